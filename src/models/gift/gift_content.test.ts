/*
 * Guards fixed, hand-written content against accidental edits: the prize catalogue, sample
 * reviews, eligibility note, winner videos and home footer. Expected values are kept here
 * separately from the modules that hold the content, so a deliberate change of wording has to be
 * made on both sides. Besides exact values, the checks cover typographic rules, such as bullet
 * marks, no-break spaces and indentation, that are hard to see when reading the text.
 */
import { describe, expect, it } from 'vitest';
import { homeFooterBlocks, homeFooterText } from '../../widgets/home_footer_text';
import { giftEligibilityNote } from './gift_eligibility_note';
import { giftList } from './gift_model';
import { reviewMaxStars, sampleReviews } from './gift_review';
import { winnerVideos } from './winner_videos';

// name, picture file, description lines, description characters (UTF-16 length, lines joined by "\n")
const catalogue: [string, string, number, number][] = [
  ['Bộ PC Gaming Cao Cấp', 'pc', 5, 177],
  ['Điện thoại Samsung', 'samsung', 8, 284],
  ['Đồng hồ đeo tay cao cấp', 'clock', 5, 170],
  ['Robot hút bụi', 'robot', 13, 682],
  ['Flycam', 'flycam', 11, 689],
  ['GOPRO', 'gopro', 14, 858],
  ['Laptop', 'laptop', 10, 734],
  ['iPad Pro', 'ipad', 5, 762],
  ['Chuyến du lịch', 'travel', 4, 214],
  ['Giày thể thao', 'shoes', 4, 133],
  ['Ghế massage cao cấp', 'chair', 4, 156],
  ['iPhone 16 Promax', 'iphone', 4, 125],
  ['Túi đeo', 'bag', 4, 124],
  ['Xe máy', 'motor', 5, 171],
  ['Màn hình tivi', 'tivi', 6, 165],
  ['Tủ lạnh', 'fridge', 3, 307],
];

// Prize number and its given lines, written with escapes so a "tidied" dash or check mark shows up as a failure.
const givenExamples: [number, string[]][] = [
  [
    1,
    [
      '\u2713 CPU: Intel Core i5/i7 hoặc AMD Ryzen 5/7',
      '\u2713 GPU: NVIDIA GTX 1660 / RTX 3060',
      '\u2713 RAM: 16GB',
      '\u2713 Ổ cứng: SSD 512GB',
      '\u2713 Chức năng: Chơi game Esports và AAA ở mức đồ họa trung bình \u2013 cao.',
    ],
  ],
  [
    3,
    [
      'Loại: Đồng hồ thông minh hoặc cơ (Casio, Xiaomi, Amazfit)',
      'Tính năng:',
      '\u2713 Đo nhịp tim, bước đi, giấc ngủ',
      '\u2713 Hiển thị thông báo, kết nối Bluetooth',
      '\u2713 Thời lượng pin 7 \u2013 14 ngày',
    ],
  ],
  [
    12,
    [
      'Tính năng:',
      '\u2713 Camera Pro, chip A18, màn hình 120Hz',
      '\u2713 Face ID, quay phim 4K',
      '\u2713 Hệ điều hành iOS tối ưu cho công việc và giải trí',
    ],
  ],
];

describe('gift catalogue', () => {
  it('lists the 16 prizes in order with their pictures', () => {
    expect(giftList.map((g) => [g.name, g.imagePath])).toEqual(
      catalogue.map(([name, file]) => [name, `assets/images/gift/${file}.webp`]),
    );
    // Object.freeze is shallow: this covers adding, removing or replacing entries, not the fields
    // of each GiftModel.
    expect(Object.isFrozen(giftList)).toBe(true);
  });

  // The row index is put in front as a one-based prize number, so the first row becomes [1, 'Bộ PC
  // Gaming Cao Cấp', 'pc', 5, 177] and is looked up at giftList[0].
  it.each(catalogue.map((row, index) => [index + 1, ...row] as const))(
    'prize %i (%s) has %s: %i lines, %i characters in the bullet style',
    (number, _name, _file, lineCount, charCount) => {
      const text = giftList[number - 1].description;
      const lines = text.split('\n');
      expect(lines).toHaveLength(lineCount);
      // Line breaks count too: prize 12 has lines of 10, 38, 23 and 51 characters, 122 in all,
      // plus 3 breaks, giving 125.
      expect(text).toHaveLength(charCount);
      // Vietnamese letters can be stored precomposed or as a base letter plus combining marks.
      // They look alike but differ in length, so the counts hold only for the composed form.
      expect(text.normalize('NFC')).toBe(text);
      // The last check in this loop drops the first character because a leading mark has no space
      // before it and would otherwise be reported as a badly spaced second mark.
      for (const line of lines) {
        expect(line).toBe(line.trim());
        // A line is a "✓ " bullet, or an unmarked heading/label such as "Tính năng:" or "Loại: ...".
        if (line.startsWith('✓')) expect(line).toMatch(/^✓ \S/);
        else expect(line).toMatch(/^[^✓]+:/);
        // A second mark inside a line starts a new feature: " ✓ " followed by text.
        expect(line.slice(1)).not.toMatch(/(?<! )✓|✓(?! \S)/);
      }
    },
  );

  it('keeps most lines as bullets and a few lines with a second mark', () => {
    const lines = giftList.flatMap((g) => g.description.split('\n'));
    expect(lines.filter((l) => l.startsWith('✓ ')).length / lines.length).toBeGreaterThan(0.5);
    // Searching from index 1 skips the leading bullet; the iPad Pro and fridge descriptions have
    // such lines.
    expect(lines.some((l) => l.indexOf('✓', 1) > 0)).toBe(true);
  });

  it.each(givenExamples)('prize %i carries the given description exactly', (number, lines) => {
    expect(giftList[number - 1].description).toBe(lines.join('\n'));
  });
});

describe('gift detail content', () => {
  it('holds the five sample reviews in order', () => {
    expect(sampleReviews.map((r) => [r.comment, r.stars])).toEqual([
      ['Very good', 5],
      ['Sản phẩm tốt', 4],
      ['Tuyệt vời!', 5],
      ['Ổn áp', 4],
      ['Rất hài lòng', 5],
    ]);
    for (const review of sampleReviews) {
      expect(review.dateText).toBe('04-04-2024 05-18-2025');
      expect(review.reviewerName).toBe(review.reviewerName.toLocaleUpperCase('vi'));
      // At least two words, separated by single whitespace characters and with none at either end.
      expect(review.reviewerName).toMatch(/^\S+( \S+)+$/);
      expect(review.stars).toBeLessThanOrEqual(reviewMaxStars);
    }
  });

  // U+00A0 and an ordinary space look the same in an editor but are different characters, so
  // retyping the line with plain spaces fails here.
  it('keeps the no-break spaces around "VIP 3" in the eligibility note', () => {
    expect(giftEligibilityNote).toEqual([
      '* Tất cả hội viên tham gia tại VELTA chỉ cần đạt từ\u00a0VIP 3\u00a0trở lên đều có thể đăng ký nhận quà.',
      '* Lưu ý: Khi hội viên đăng ký nhận quà từ VELTA vui lòng nhập đúng thông tin hiện tại.',
    ]);
  });
});

describe('winner videos', () => {
  it('has seven distinct 11-character ids, six winner captions and a closing invitation', () => {
    const ids = winnerVideos.map((v) => v.videoId);
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // Only the last entry lacks the 🎉 prefix, so the position of the invitation is pinned along
    // with the number of captions.
    expect(winnerVideos.map((v) => v.title.startsWith('🎉'))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    for (const { title } of winnerVideos) expect(title.trim()).not.toBe('');
  });
});

describe('home footer text', () => {
  const lines = homeFooterText.split('\n');

  it('is 1538 characters long however it is counted', () => {
    expect(homeFooterText).toHaveLength(1538);
    // Spreading counts code points while `length` counts UTF-16 units. Equal totals mean no
    // character needs a surrogate pair; a 🎉 would count as 1 here and 2 above.
    expect([...homeFooterText]).toHaveLength(1538);
    expect(homeFooterText.normalize('NFC')).toBe(homeFooterText);
  });

  it('opens with the given sentence and names the brand four times', () => {
    expect(homeFooterText).toMatch(
      /^Hiện nay, thị trường cá cược trực tuyến đang đối mặt với tình trạng nhiều nhà cái mạo danh, thiếu uy tín, lợi dụng lòng tin của người chơi để lừa đảo - yêu cầu nạp tiền nhưng không cho rút tiền\. /,
    );
    expect(homeFooterText.match(/VELTA/g)).toHaveLength(4);
  });

  it('indents every line after the first by 12 spaces and splits into three blocks', () => {
    expect(lines[0]).not.toMatch(/^\s/);
    // Exactly twelve spaces, then text or the end of the line, so a blank separator line must
    // itself consist of twelve spaces.
    for (const line of lines.slice(1)) expect(line).toMatch(/^ {12}(\S|$)/);
    // The separator takes in the blank line and the next line's indentation, so each later block
    // starts directly with its text.
    const blocks = homeFooterText.split(`\n${' '.repeat(12)}\n${' '.repeat(12)}`);
    expect(blocks).toHaveLength(3);
    expect(blocks.map((b) => b.split('\n').map((l) => l.trim()))).toEqual(homeFooterBlocks);
  });

  it('has the four "⭐" items in the second block, each on its own line', () => {
    expect(homeFooterText.match(/⭐/g)).toHaveLength(4);
    // The first line of the block is its heading. `every` is also true for an empty array, so the
    // length check of 5 below is what guarantees that four items were tested.
    expect(homeFooterBlocks[1].slice(1).every((line) => line.startsWith('⭐ '))).toBe(true);
    expect(homeFooterBlocks[1]).toHaveLength(5);
  });
});
