// Leading bytes of the picture formats the captcha box can show.
const SIGNATURES: ReadonlyArray<[string, (bytes: string) => boolean]> = [
  ['image/png', (b) => b.startsWith('\x89PNG\r\n\x1a\n')],
  ['image/jpeg', (b) => b.startsWith('\xff\xd8\xff')],
  ['image/gif', (b) => b.startsWith('GIF87a') || b.startsWith('GIF89a')],
  ['image/webp', (b) => b.startsWith('RIFF') && b.slice(8, 12) === 'WEBP'],
  ['image/bmp', (b) => b.startsWith('BM')],
];

/**
 * The captcha's Base64 text as an address the image element can show, or undefined when the text is empty,
 * not Base64, or not a picture.
 */
export function captchaImageSource(base64: string): string | undefined {
  if (base64 === '') return undefined;
  let bytes: string;
  try {
    bytes = atob(base64);
  } catch {
    return undefined;
  }
  const type = SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
  // Re-encoded, so the address holds exactly the decoded bytes and nothing else.
  return type && `data:${type};base64,${btoa(bytes)}`;
}
