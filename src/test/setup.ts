import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Log } from '../utils/log';
import { forgetViewportSize } from '../widgets/viewport_size';

const defaultSink = Log.sink;

// Quiet by default; a test that checks log lines turns logging on and captures the sink.
beforeEach(() => {
  Log.enabled = false;
  Log.sink = defaultSink;
  // Tests set the window's size as they need it, without a resize event.
  forgetViewportSize();
});

afterEach(() => cleanup());
