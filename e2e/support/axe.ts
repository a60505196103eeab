import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The serious and critical axe findings on what the page shows now, one line each (rule, help, elements). */
export async function seriousA11yFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}: ` +
        v.nodes
          .map(
            (n) =>
              `${n.target.join(' ')} [${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}] ${n.html.slice(0, 160)}`,
          )
          .join(' | '),
    );
}

/**
 * Checks the screen on show with axe (WCAG 2 A/AA and best practice): no serious or critical finding, once every
 * transition has ended, with looping animations held at their first frame.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are read from the screen at rest: a banner half faded in or out has no contrast to speak of.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Looping animations (the blinking share button, spinners, the ticker) are read at their first frame.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (a.effect?.getTiming().iterations !== Infinity) continue;
      a.pause();
      a.currentTime = 0;
    }
  });
  try {
    expect(await seriousA11yFindings(page), `axe on ${screen}`).toEqual([]);
  } finally {
    await page.evaluate(() => {
      for (const a of document.getAnimations()) if (a.playState === 'paused') a.play();
    });
  }
}
