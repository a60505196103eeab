/** One character compared without case or Vietnamese diacritics ("Ắ" → "a", "đ" → "d"). */
function foldChar(ch: string): string {
  return ch.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

const WORD = /[\p{L}\p{N}]/u;

/**
 * Where `name` occurs in `text` as a whole word, case and diacritics ignored: [start, end) offsets into `text`.
 * "Lan" matches "lan", "Lán" and "LAN!" but not "Lang".
 */
export function mentionRanges(text: string, name: string): Array<[number, number]> {
  const needle = [...name.trim()].map(foldChar).join('');
  if (needle === '') return [];
  // The folded text, and for each of its code units the offset in `text` it came from.
  let folded = '';
  const origin: number[] = [];
  let offset = 0;
  for (const ch of text) {
    const f = foldChar(ch);
    for (let i = 0; i < f.length; i++) origin.push(offset);
    folded += f;
    offset += ch.length;
  }
  origin.push(text.length);
  const ranges: Array<[number, number]> = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(needle, from);
    if (at < 0) break;
    const end = at + needle.length;
    const start = origin[at];
    const stop = origin[end];
    const before = text.slice(0, start);
    const after = text.slice(stop);
    const lastBefore = [...before].at(-1);
    const firstAfter = [...after][0];
    const whole = !(lastBefore && WORD.test(lastBefore)) && !(firstAfter && WORD.test(firstAfter));
    if (whole) ranges.push([start, stop]);
    from = whole ? end : at + 1;
  }
  return ranges;
}
