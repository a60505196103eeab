import { describe, expect, it } from 'vitest';
import { mentionRanges } from './mention';

const marked = (text: string, name: string) =>
  mentionRanges(text, name).map(([start, end]) => text.slice(start, end));

describe('mentionRanges', () => {
  it.each([
    ['case and diacritics are ignored', 'chào người xem một nhé', 'Người Xem Một', ['người xem một']],
    ['without diacritics in the text', 'nguoi xem mot oi, code nay', 'Người Xem Một', ['nguoi xem mot']],
    ['đ and Đ', 'DAN oi', 'Đan', ['DAN']],
    ['every occurrence', 'Lan, Lán và LAN!', 'lan', ['Lan', 'Lán', 'LAN']],
    ['a longer word is not the name', 'Lang thang', 'Lan', []],
    ['text written decomposed', 'Chào Ha\u0300 My', 'Hà My', ['Ha\u0300 My']],
    ['emoji around the name keep offsets right', '😍Hà My😍', 'ha my', ['Hà My']],
    ['an empty name marks nothing', 'anything', '  ', []],
  ])('%s', (_, text, name, expected) => {
    expect(marked(text, name)).toEqual(expected);
  });
});
