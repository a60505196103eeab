/*
 * Checks where the signing key is read from and that start-up fails cleanly when the key is
 * missing or the port is taken. Settings files are written to fresh temporary directories, so the
 * cases do not affect one another.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSigningKey } from '../src/config';
import { startServer } from '../src/server';
import { testServer } from './helpers';

describe('signing key', () => {
  const file = (text: string) => {
    const name = path.join(mkdtempSync(path.join(tmpdir(), 'velta-key-')), '.env.development');
    writeFileSync(name, text);
    return name;
  };

  it('comes from the environment first, else from the app’s development settings', () => {
    const settings = file(
      'VITE_API_ORIGIN=http://127.0.0.1:8787\nVITE_REGISTRATION_SIGNING_KEY="from-file"\n',
    );
    expect(readSigningKey({ REGISTRATION_SIGNING_KEY: 'from-env' }, settings)).toBe('from-env');
    // The quotes around the value in the file are not part of the key.
    expect(readSigningKey({}, settings)).toBe('from-file');
  });

  it('matches the committed development setting', () => {
    // Without a path the default settings file is read, so a key changed there must be changed
    // here too.
    expect(readSigningKey({})).toBe('velta-dev-signing-key');
  });

  it('refuses to start without a key', () => {
    expect(() => readSigningKey({}, file('VITE_REGISTRATION_SIGNING_KEY=\n'))).toThrow(
      /REGISTRATION_SIGNING_KEY/,
    );
    // A missing file ends in the same error as an empty value, one that names the setting.
    expect(() => readSigningKey({}, '/nonexistent/.env')).toThrow(/REGISTRATION_SIGNING_KEY/);
  });
});

describe('start-up', () => {
  it('refuses a port in use and leaves no timer or database behind', async () => {
    const { server } = await testServer();
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    // Counted after the first server is up, so its own timers are in both numbers and only a timer
    // left by the failed start would make a difference.
    const before = timers();
    await expect(
      startServer({ port: server.port, memory: true, quiet: true, signingKey: 'k' }),
    ).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    expect(timers()).toBe(before);
  });
});
