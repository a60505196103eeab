/// <reference lib="webworker" />
// The app's one service worker: the offline app shell and background push.
import { installAppShell, type ShellManifest } from './app_shell';
import './push';

// Written in by the build (scripts/service_worker_plugin.ts). The development server has none: nothing is stored.
declare const __APP_SHELL__: ShellManifest | undefined;

if (typeof __APP_SHELL__ !== 'undefined') installAppShell(__APP_SHELL__);
