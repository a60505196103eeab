// User names and display names as people see them: two names that look the same on screen are the same name.

// C0 and C1 controls (NUL, line breaks, DEL...) and the bidirectional overrides and isolates, which can make a
// name read differently from the characters it holds.
const controls = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// With the u flag a surrogate only matches when it has no partner: text that is not valid UTF-16.
const loneSurrogate = /[\uD800-\uDFFF]/u;
// Zero-width spaces and joiners, soft hyphens, variation selectors and the other default-ignorable points.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;

/** A name must hold no control characters and be valid UTF-16. */
export const hasForbiddenCharacters = (text: string) => controls.test(text) || loneSurrogate.test(text);

// Common look-alikes of Latin letters among Cyrillic, Greek, IPA and digits, all lower case (the key is
// case-folded before the table is applied).
const lookAlikes: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  ё: 'e',
  һ: 'h',
  н: 'h',
  і: 'i',
  ї: 'i',
  ј: 'j',
  к: 'k',
  ӏ: 'l',
  м: 'm',
  п: 'n',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  г: 'r',
  ѕ: 's',
  т: 't',
  ц: 'u',
  ѵ: 'v',
  ԝ: 'w',
  х: 'x',
  у: 'y',
  ү: 'y',
  з: '3',
  ь: 'b',
  // Greek
  α: 'a',
  β: 'b',
  ϲ: 'c',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  γ: 'y',
  ϳ: 'j',
  ϙ: 'o',
  ς: 'c',
  // Latin variants and digits that pass for letters
  ı: 'i',
  ɩ: 'i',
  ɑ: 'a',
  ɡ: 'g',
  ɢ: 'g',
  ʜ: 'h',
  ʟ: 'l',
  ɴ: 'n',
  ʀ: 'r',
  ʏ: 'y',
  ᴀ: 'a',
  ᴄ: 'c',
  ᴅ: 'd',
  ᴇ: 'e',
  ᴋ: 'k',
  ᴍ: 'm',
  ᴏ: 'o',
  ᴘ: 'p',
  ᴛ: 't',
  ᴜ: 'u',
  ᴠ: 'v',
  ᴡ: 'w',
  ᴢ: 'z',
  '0': 'o',
  '1': 'l',
  '|': 'l',
  '!': 'l',
};

/**
 * The comparison form of a name: compatibility-normalised (fullwidth and styled letters become plain ones),
 * without invisible characters, case-folded, and with look-alike letters replaced by the Latin letter they
 * pass for. "viewer01", "VIEWER01", "ｖｉｅｗｅｒ０１", "viеwer01" (Cyrillic е) and "view\u200Ber01" share one key.
 */
export function nameKey(name: string): string {
  const folded = name.normalize('NFKC').replace(invisible, '').toLowerCase().normalize('NFKC');
  let key = '';
  for (const ch of folded) key += lookAlikes[ch] ?? ch;
  return key;
}

/** The key without accents, spaces or punctuation: what the eye takes in at a glance. */
function bareKey(name: string): string {
  return nameKey(name)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/đ/g, 'd')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// The operator's own names: its brand and its staff titles. Written as bare keys (digits 0/1 read as o/l).
const operatorWords = ['admin', 'administrator', 'quantrivien', 'moderator'];
const brand = 'velta';

/**
 * Whether a name would pass for the operator: it holds the brand, or a word of it (or the whole name run
 * together) begins with a staff title. "Admin VELTA", "ＶＥＬＴＡ", "Quản Trị Viên" and "admin_01" are
 * reserved; "Badminton" is not.
 */
export function isReservedName(name: string): boolean {
  const bare = bareKey(name);
  const joined = bare.replace(/ /g, '');
  if (joined.includes(brand)) return true;
  const words = [joined, ...bare.split(' ')];
  return words.some((word) => operatorWords.some((title) => word.startsWith(title)));
}
