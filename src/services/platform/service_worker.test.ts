import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let register: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  vi.stubEnv('DEV', false);
  register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  document.body.innerHTML = '';
});

async function install() {
  const { installAppShell } = await import('./service_worker');
  installAppShell();
}

describe('installAppShell', () => {
  it('waits after the load for a video to show its first picture', async () => {
    const video = document.body.appendChild(document.createElement('video'));
    await install();
    vi.advanceTimersByTime(2000);
    expect(register).not.toHaveBeenCalled();
    video.dispatchEvent(new Event('playing'));
    expect(register).toHaveBeenCalledTimes(1);
    // Neither a second picture nor the fallback timer installs it again.
    video.dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(5000);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { type: 'classic', scope: '/' });
  });

  it('installs a few seconds after the load when no video plays', async () => {
    await install();
    vi.advanceTimersByTime(2999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
