import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { openBrowser } from './open_browser';

let fakes: TestPlatform | undefined;
afterEach(() => fakes?.restore());

describe('openBrowser', () => {
  it('opens web addresses outside the app and refuses every other scheme', async () => {
    fakes = installTestPlatform();
    await openBrowser('https://velta.example/cskh');
    expect(fakes.urlLauncher.opened).toEqual(['https://velta.example/cskh']);
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      await expect(openBrowser(bad)).rejects.toThrow(`Không thể mở URL: ${bad}`);
    }
    fakes.urlLauncher.openable = () => false;
    await expect(openBrowser('https://x.example')).rejects.toThrow('Không thể mở URL: https://x.example');
    expect(fakes.urlLauncher.opened).toHaveLength(1);
  });

  it('opens a link carrying "user:pass@" without the credentials, and never names them in a failure', async () => {
    fakes = installTestPlatform();
    await openBrowser('https://viewer:secret@velta.example/cskh?x=1');
    expect(fakes.urlLauncher.opened).toEqual(['https://velta.example/cskh?x=1']);
    await expect(openBrowser('javascript://viewer:secret@x/')).rejects.toThrow(
      'Không thể mở URL: javascript://x/',
    );
  });
});
