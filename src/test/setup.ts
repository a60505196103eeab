import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Log } from '../utils/log';
import { forgetViewportSize } from '../widgets/viewport_size';

const defaultSink = Log.sink;

// Components render as in development: every effect runs, is cleaned up and runs again on mount.
configure({ reactStrictMode: true });

// Quiet by default; a test that checks log lines turns logging on and captures the sink.
beforeEach(() => {
  Log.enabled = false;
  Log.sink = defaultSink;
  // Tests set the window's size as they need it, without a resize event.
  forgetViewportSize();
});

afterEach(() => cleanup());
