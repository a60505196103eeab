/*
 * Keeps the asset table and the files under public/assets in step, in both directions. One test
 * walks the table and opens each file, the next walks the directory and compares it with the
 * table, and the last checks that the paths listed here are in it. The table is flattened once and
 * shared by the tests.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Assets, type AssetPath } from './assets.gen';

/**
 * join keeps the trailing slash, so a relative path can be appended directly.
 */
const publicDir = join(import.meta.dirname, '../../public/');

function leaves(node: object): string[] {
  return Object.values(node).flatMap((v: unknown) => (typeof v === 'string' ? [v] : leaves(v as object)));
}

/**
 * Builds paths with forward slashes and no leading one, the form the table uses, so both lists
 * compare as text.
 */
function filesUnder(rel: string): string[] {
  return readdirSync(publicDir + rel, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(`${rel}/${e.name}`) : [`${rel}/${e.name}`],
  );
}

/**
 * Judges by the leading bytes, not by the name. In WebP the four bytes between the two tags hold a
 * size, so they are skipped.
 */
function kindOf(bytes: Buffer): 'png' | 'webp' | 'unknown' {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return 'unknown';
}

// The paths the screens name; a picture missing here shows as a broken image only at run time.
const named: AssetPath[] = [
  'assets/images/menu.png',
  'assets/images/logo_velta.png',
  'assets/images/logo_velta_big.png',
  'assets/icons/nav_home.png',
  'assets/icons/nav_gift.png',
  'assets/icons/nav_game.png',
  'assets/icons/nav_account.png',
  'assets/icons/arrow_right.png',
  'assets/icons/stream.png',
  'assets/icons/liveshow.png',
  'assets/icons/change_password.png',
  'assets/icons/logout.png',
  'assets/icons/cskh.png',
  'assets/images/user_frame.png',
  'assets/images/speaker1.png',
  'assets/images/banner.png',
  'assets/images/live_placeholder.webp',
  'assets/icons/share.png',
  'assets/icons/live_1.png',
  'assets/images/rate_img.png',
  'assets/images/rate_bg.png',
  'assets/images/rate_star_1.png',
  'assets/images/rate_star_3.png',
  'assets/images/rate_star_4.png',
  'assets/images/rate_star_5.png',
  'assets/icons/fire.png',
  'assets/images/banner_event.png',
  'assets/images/banner_livestream.png',
  'assets/images/gift_frame.png',
  'assets/images/gift_history.png',
  ...(
    [
      'pc',
      'samsung',
      'clock',
      'robot',
      'flycam',
      'gopro',
      'laptop',
      'ipad',
      'travel',
      'shoes',
      'chair',
      'iphone',
      'bag',
      'motor',
      'tivi',
      'fridge',
    ] as const
  ).map((name) => `assets/images/gift/${name}.webp` as const),
];

describe('packaged asset table', () => {
  const paths = leaves(Assets);

  it('points only at files that exist and are encoded as their extension says', () => {
    for (const path of paths) {
      expect(path).not.toMatch(/^\//);
      // Any extension other than .webp must hold PNG data; the path is passed as the message so
      // that a failure names the file.
      expect(kindOf(readFileSync(publicDir + path)), path).toBe(path.endsWith('.webp') ? 'webp' : 'png');
    }
  });

  it('lists every packaged picture, so a new file cannot be left out of the table', () => {
    // Sorted because the two orders may differ; a path listed twice in the table fails too, since
    // the lengths must match.
    expect([...paths].sort()).toEqual(filesUnder('assets').sort());
  });

  it('holds every path the screens name', () => {
    // 30 paths written out plus 16 gift names; a repeated path would shrink the set.
    expect(new Set(named).size).toBe(46);
    expect(paths).toEqual(expect.arrayContaining(named));
  });
});
