/*
 * Gives TypeScript importers the types of the JavaScript settings check; both must agree.
 */
import type { Plugin } from 'vite';

export declare const REQUIRED_SETTINGS: readonly string[];
export declare function missingSettings(env: Record<string, string | undefined>): string[];
export declare function requireBuildSettings(): Plugin;
