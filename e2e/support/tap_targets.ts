import type { Locator } from '@playwright/test';

/** The controls (within `scope`) where a tap 22 px from the centre, inside a 44×44 box, hits nothing tappable. */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const tappable = 'button, a[href], input, [role="button"], [role="tab"]';
    const misses: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>(tappable)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const half = (size: number) => Math.max(size, 44) / 2 - 1;
      const points = [
        [cx - half(box.width), cy],
        [cx + half(box.width), cy],
        [cx, cy - half(box.height)],
        [cx, cy + half(box.height)],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y)?.closest(tappable);
        // A neighbour's own hit area may take the overlap; only a tap that reaches nothing is a miss.
        if (!hit) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
          misses.push(
            `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
          break;
        }
      }
    }
    return misses;
  });
}
