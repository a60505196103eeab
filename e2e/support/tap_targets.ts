import type { Locator } from '@playwright/test';

/** The controls (within `scope`) where a tap 22 px from the centre, inside a 44×44 box, hits nothing tappable. */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    // [data-tap-target]: a box that takes a tap as a whole without being a control (the pinned codes).
    const tappable = 'button, a[href], input, label, [role="button"], [role="tab"], [data-tap-target]';
    const misses: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>(tappable)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The 44×44 box around the control, kept inside what clips it (a control at a list's edge reaches inwards).
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = control.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          clip = up.getBoundingClientRect();
          break;
        }
      }
      const clamp = (centre: number, size: number, low: number, high: number) =>
        Math.min(Math.max(centre, low + Math.max(size, 44) / 2), high - Math.max(size, 44) / 2);
      const cx = clamp(box.left + box.width / 2, box.width, clip.left, clip.right);
      const cy = clamp(box.top + box.height / 2, box.height, clip.top, clip.bottom);
      const half = (size: number) => Math.max(size, 44) / 2 - 1;
      const points = [
        [cx - half(box.width), cy],
        [cx + half(box.width), cy],
        [cx, cy - half(box.height)],
        [cx, cy + half(box.height)],
      ];
      for (const [x, y] of points) {
        const under = document.elementFromPoint(x, y);
        const hit = under?.closest(tappable);
        // A neighbour's own hit area may take the overlap; only a tap that reaches nothing is a miss.
        if (!hit) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
          const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
          const at = `${Math.round(x - cx)},${Math.round(y - cy)} → ${under?.tagName.toLowerCase() ?? 'nothing'}`;
          misses.push(`${control.tagName.toLowerCase()} "${name}" ${size}: ${at}`);
          break;
        }
      }
    }
    return misses;
  });
}
