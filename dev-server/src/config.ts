import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const devServerDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const mediaDir = path.join(devServerDir, 'media');
export const defaultDataDir = path.join(devServerDir, 'data');
const envFile = path.join(devServerDir, '../.env.development');

const keyLine = 'VITE_REGISTRATION_SIGNING_KEY=';

/** The key the app signs registrations with: the environment wins, else the app's development build setting. */
export function readSigningKey(env: NodeJS.ProcessEnv = process.env, file = envFile): string {
  const fromEnv = env.REGISTRATION_SIGNING_KEY?.trim();
  if (fromEnv) return fromEnv;
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // reported below together with a missing line
  }
  const line = text.split(/\r?\n/).find((l) => l.startsWith(keyLine));
  const value = line
    ?.slice(keyLine.length)
    .trim()
    .replace(/^(['"])(.*)\1$/, '$2');
  if (!value) {
    throw new Error(`REGISTRATION_SIGNING_KEY is not set and ${file} has no ${keyLine} line`);
  }
  return value;
}
