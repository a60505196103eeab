/*
 * Checks that start-up holds the first-frame flag synchronously: storage initialisation is left
 * pending for good, so the flag is read right after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFrameShown } from '../core/first_frame';
import { LocalStorage } from '../services/local/local_storage';
import { main } from './startup';

afterEach(() => {
  // The flag outlives a test, so it is opened again here.
  firstFrameShown.value = true;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('holds what waits for the first frame before it awaits anything, so no timer of a module runs it early', () => {
    vi.spyOn(LocalStorage, 'init').mockReturnValue(new Promise<void>(() => {}));
    void main();
    expect(firstFrameShown.value).toBe(false);
  });
});
