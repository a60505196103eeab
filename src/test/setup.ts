import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Log } from '../utils/log';

const defaultSink = Log.sink;

// Quiet by default; a test that checks log lines turns logging on and captures the sink.
beforeEach(() => {
  Log.enabled = false;
  Log.sink = defaultSink;
});

afterEach(() => cleanup());
