import type { Page } from '@playwright/test';

// Markup that must stay text: it marks itself if it ever becomes an element, or runs.
export const MARKUP =
  '<img src=x onerror="window.__hostile=1" data-hostile><b data-hostile>đậm</b><hostile-tag>';
export const SCRIPT_LINK = 'javascript:window.__hostile=1';
export const hostileValues: unknown[] = [
  MARKUP,
  SCRIPT_LINK,
  null,
  1e20,
  -1,
  true,
  { nested: MARKUP },
  [MARKUP],
  'x'.repeat(100_000),
  '\u202Eevil\u200B\u0000',
  '',
];
export const valueName = (v: unknown) => JSON.stringify(v)?.slice(0, 24) ?? String(v);

/**
 * What every case checks once the app has taken the reply in. A screen still on its way in (a busy machine) gets a
 * few seconds to show itself before it counts as blank; markup and script count at once.
 */
export async function pageIsSound(page: Page): Promise<string | undefined> {
  let fault = await soundNow(page);
  for (let i = 0; i < 15 && fault !== undefined && /blank|empty/.test(fault); i++) {
    await page.waitForTimeout(200);
    fault = await soundNow(page);
  }
  return fault;
}

function soundNow(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root || root.children.length === 0) return 'the root is empty';
    const visible = [...root.querySelectorAll('*')].some((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    if (!visible || (document.body.innerText ?? '').trim() === '') return 'blank screen';
    if (document.querySelector('[data-hostile], hostile-tag')) return 'markup from the data was rendered';
    if ((window as { __hostile?: number }).__hostile) return 'script from the data ran';
    // Links that run script when followed or loaded (a picture or video source does not run one).
    const active = 'a[href], area[href], iframe[src], frame[src], embed[src], object[data], form[action]';
    const links = [...document.querySelectorAll(active)].map(
      (e) =>
        e.getAttribute('href') ??
        e.getAttribute('src') ??
        e.getAttribute('data') ??
        e.getAttribute('action') ??
        '',
    );
    if (links.some((l) => /^\s*javascript:/i.test(l))) return 'a javascript: link was rendered';
    return undefined;
  });
}

/** Prints each group's "cases tried / failures" and returns every failure. */
export function report(
  prefix: string,
  results: Map<string, { tried: number; failures: string[] }>,
): string[] {
  const failures: string[] = [];
  for (const [group, { tried, failures: f }] of results) {
    console.log(`[hostile] ${prefix}${group}: ${tried} cases tried / ${f.length} failures`);
    failures.push(...f);
  }
  return failures;
}
