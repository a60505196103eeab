import { describe, expect, it } from 'vitest';
import { withoutCredentials } from './links';

describe('withoutCredentials', () => {
  it.each([
    ['https://user:pass@velta.live/live', 'https://velta.live/live'],
    ['https://user@velta.live', 'https://velta.live'],
    ['HTTP://a:b@velta.live:8080/x?y=1#z', 'HTTP://velta.live:8080/x?y=1#z'],
    // Left alone: no credentials, an "@" after the host, and what is not an absolute link.
    ['https://velta.test/site/', 'https://velta.test/site/'],
    ['https://velta.live/p?mail=a@b.c', 'https://velta.live/p?mail=a@b.c'],
    ['mailto:cskh@velta.live', 'mailto:cskh@velta.live'],
    ['', ''],
  ])('%j → %j', (link, expected) => {
    expect(withoutCredentials(link)).toBe(expected);
  });
});
