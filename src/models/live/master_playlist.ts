/** One variant stream of a master playlist. */
export interface Variant {
  readonly url: string;
  /** From RESOLUTION; absent when the playlist does not say. */
  readonly height?: number;
  readonly bandwidth?: number;
}

/** "Tự động" (the app decides), or a picture height the viewer picked. */
export type QualityChoice = 'auto' | number;

/** What decides the variant of a master playlist that plays. */
export interface VariantPreference {
  readonly choice: QualityChoice;
  /** The data saver applies: "Tự động" means the smallest variant. */
  readonly saver: boolean;
}

export const DEFAULT_PREFERENCE: VariantPreference = { choice: 'auto', saver: false };

function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`[:,]${name}=([^,]*)`).exec(line);
  return match?.[1];
}

/** Every absolute playlist link in a master playlist's text, in the order written (a greedy match per run). */
export function masterLinks(text: string): string[] {
  return text.match(/https?:\/\/[^\s"]+\.m3u8/g) ?? [];
}

/** The variants of a master playlist, in the order listed; relative URLs are resolved against `base`. */
export function parseMasterPlaylist(text: string, base?: string): Variant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variants: Variant[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    let next = i + 1;
    while (next < lines.length && (lines[next] === '' || lines[next].startsWith('#'))) next++;
    if (next >= lines.length) break;
    let url: string;
    try {
      url = new URL(lines[next], base).href;
    } catch {
      continue;
    }
    const height = Number(attribute(line, 'RESOLUTION')?.split('x')[1]);
    const bandwidth = Number(attribute(line, 'BANDWIDTH'));
    variants.push({
      url,
      ...(Number.isInteger(height) && height > 0 ? { height } : {}),
      ...(Number.isFinite(bandwidth) && bandwidth > 0 ? { bandwidth } : {}),
    });
    i = next;
  }
  return variants;
}

/** Smallest first: by height, then by bandwidth; a variant that says neither counts as large. */
function bySize(a: Variant, b: Variant): number {
  const size = (v: Variant) => [v.height ?? Infinity, v.bandwidth ?? Infinity];
  const [ah, ab] = size(a);
  const [bh, bb] = size(b);
  return ah - bh || ab - bb;
}

/** The menu's entries: one per picture height, tallest first. */
export function qualityHeights(variants: readonly Variant[]): number[] {
  const heights = new Set<number>();
  for (const v of variants) if (v.height !== undefined) heights.add(v.height);
  return [...heights].sort((a, b) => b - a);
}

/**
 * The link to play. `links` are the master's links as the server rule finds them (the third one plays unless the
 * viewer or the data saver says otherwise); undefined when no link fits (fewer than three, nothing chosen).
 */
export function chooseVariantLink(
  links: readonly string[],
  variants: readonly Variant[],
  preference: VariantPreference,
): string | undefined {
  const sorted = [...variants].sort(bySize);
  if (sorted.length > 0 && typeof preference.choice === 'number') {
    const choice = preference.choice;
    // The tallest that is not above the choice; a master without it plays its smallest.
    const fitting = sorted.filter((v) => v.height !== undefined && v.height <= choice);
    return (fitting.length > 0 ? fitting[fitting.length - 1] : sorted[0]).url;
  }
  if (sorted.length > 0 && preference.saver) return sorted[0].url;
  return links.length >= 3 ? links[2] : undefined;
}
