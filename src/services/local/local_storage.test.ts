import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, MemorySecureStore, type TestPlatform } from '../../test/fakes';
import { LocalStorage } from './local_storage';

let fakes: TestPlatform;
afterEach(() => fakes.restore());

describe('LocalStorage', () => {
  it('reads synchronously what was just written and persists it in the "VeltaLive" container', async () => {
    fakes = installTestPlatform();
    await LocalStorage.init();
    expect(LocalStorage.readList()).toBeUndefined();
    LocalStorage.write('liveStreams', [{ streamId: 'a' }]);
    LocalStorage.saveJsonData({ id: 'u1' });
    expect(LocalStorage.readList()).toEqual([{ streamId: 'a' }]);
    expect(LocalStorage.getJsonData()).toEqual({ id: 'u1' });
    await LocalStorage.flush();
    expect(fakes.preferences.containers.get('VeltaLive')?.get('liveStreams')).toBe('[{"streamId":"a"}]');
  });

  it('survives a restart, and sign-out keys can go while "liveStreams" stays', async () => {
    fakes = installTestPlatform();
    await LocalStorage.init();
    LocalStorage.write('token', 'T');
    LocalStorage.write('liveStreams', [{ streamId: 'a' }]);
    LocalStorage.remove('token');
    await LocalStorage.flush();
    await LocalStorage.init();
    expect(LocalStorage.read('token')).toBeUndefined();
    expect(LocalStorage.readList()).toEqual([{ streamId: 'a' }]);
  });

  it('keeps the session tokens in the secure store where the device has one', async () => {
    const secureStore = new MemorySecureStore(true);
    fakes = installTestPlatform({ secureStore });
    await LocalStorage.init();
    LocalStorage.write('token', 'access');
    LocalStorage.write('refreshToken', 'refresh');
    LocalStorage.write('userInfo', { id: 'u' });
    await LocalStorage.flush();
    const plain = fakes.preferences.containers.get('VeltaLive');
    expect(plain?.has('token')).toBe(false);
    expect(plain?.has('userInfo')).toBe(true);
    expect(secureStore.values.get('token')).toBe('access');
    await LocalStorage.init();
    expect(LocalStorage.read('refreshToken')).toBe('refresh');
  });

  it('writes of one key land in call order', async () => {
    fakes = installTestPlatform();
    await LocalStorage.init();
    for (let i = 0; i < 20; i++) LocalStorage.write('token', `t${i}`);
    await LocalStorage.flush();
    expect(fakes.preferences.containers.get('VeltaLive')?.get('token')).toBe('"t19"');
  });
});
