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
// case-folded and stripped of accents before the table is applied). The strokes I, l, 1 and | all read as one
// letter, and digits that pass for letters (0, 3, 4, 5) read as those letters.
const lookAlikes: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  һ: 'h',
  н: 'h',
  і: 'l',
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
  з: 'e',
  ь: 'b',
  // Greek
  α: 'a',
  β: 'b',
  ϲ: 'c',
  ε: 'e',
  η: 'n',
  ι: 'l',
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
  // Latin variants, and the letters and digits that pass for one another
  i: 'l',
  ı: 'l',
  ɩ: 'l',
  ʟ: 'l',
  đ: 'd',
  ɑ: 'a',
  ɡ: 'g',
  ɢ: 'g',
  ʜ: 'h',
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
  '3': 'e',
  '4': 'a',
  '5': 's',
  '|': 'l',
  '!': 'l',
};

/**
 * The version of `nameKey`'s rules; a database whose keys were made by older rules gets them made again.
 * 1: NFKC, invisible characters, case, Cyrillic and Greek look-alikes. 2: accents and marks removed (İ, i + U+0307),
 * I/l/1 as one letter, 3/4/5 as e/a/s.
 */
export const nameKeyVersion = 2;

/**
 * The comparison form of a name: compatibility-normalised (fullwidth and styled letters become plain ones),
 * without invisible characters, case-folded, without accents or other combining marks, and with look-alike
 * letters replaced by the Latin letter they pass for. "viewer01", "VIEWER01", "ｖｉｅｗｅｒ０１", "viеwer01"
 * (Cyrillic е), "VİEWER01" (dotted İ), "viewer01" + U+0307 and "view\u200Ber01" share one key.
 */
export function nameKey(name: string): string {
  const folded = name
    .normalize('NFKC')
    .replace(invisible, '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '');
  let key = '';
  for (const ch of folded) key += lookAlikes[ch] ?? ch;
  return key;
}

/** The key without spaces or punctuation, as words: what the eye takes in at a glance. */
function bareKey(name: string): string {
  return nameKey(name)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// The operator's own names: its brand and its staff titles, folded like the names they are compared with.
const operatorTitles = ['admin', 'administrator', 'quản trị', 'moderator'].map((title) =>
  bareKey(title).replace(/ /g, ''),
);
const brand = bareKey('VELTA');

/**
 * Whether a name would pass for the operator: it holds the brand, or a run of its words begins with a staff
 * title. "Admin VELTA", "ＶＥＬＴＡ", "veIta Team", "V3LTA", "Adm1n Team", "Team Quản trị" and "admin_01" are
 * reserved; "Badminton" is not.
 */
export function isReservedName(name: string): boolean {
  const words = bareKey(name).split(' ');
  if (words.join('').includes(brand)) return true;
  return words.some((_, i) => {
    const run = words.slice(i).join('');
    return operatorTitles.some((title) => run.startsWith(title));
  });
}
