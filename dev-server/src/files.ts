import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

const types = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const;
export type ImageExtension = keyof typeof types;

/** The picture format of an upload, told by its first bytes (the declared type is always image/jpeg). */
export function sniffImage(data: Buffer): ImageExtension | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (/^GIF8[79]a/.test(data.toString('latin1', 0, 6))) return 'gif';
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

const decoderFormats: Record<ImageExtension, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };
// Far above any phone photo, far below what would take the server's memory to decode.
const maxPixels = 40_000_000;

/** An accepted upload as it is stored and served: re-encoded in the format it claimed. */
export interface CleanPicture {
  data: Buffer;
  extension: ImageExtension;
}

/**
 * An upload that is a whole picture, made clean: its first bytes name a format, it decodes from end to end as a
 * picture of that format, and what is kept is a new encoding of its pixels, turned upright by its EXIF
 * orientation. Nothing of the upload's own bytes survives: no data after the image's end (HTML, PHP, a script)
 * and no metadata (EXIF author and GPS, XMP, comments). A file that only starts like a picture is refused.
 */
export async function cleanPicture(data: Buffer): Promise<CleanPicture | undefined> {
  const claimed = sniffImage(data);
  if (!claimed) return undefined;
  const options = { failOn: 'error', limitInputPixels: maxPixels } as const;
  try {
    const { format, pages = 1 } = await sharp(data, options).metadata();
    if (format !== decoderFormats[claimed]) return undefined;
    // GIF and WebP may move: every frame is kept. Frames carry no orientation of their own.
    let image = sharp(data, { ...options, animated: pages > 1 });
    if (pages === 1) image = image.rotate();
    const encoded = await encoders[claimed](image).toBuffer();
    return { data: encoded, extension: claimed };
  } catch {
    return undefined;
  }
}

// Quality high enough that a second encoding is not seen on a phone screen.
const encoders: Record<ImageExtension, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 90, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9 }),
  gif: (image) => image.gif(),
  webp: (image) => image.webp({ quality: 90 }),
};

/** Names the server gives stored files; nothing else is ever looked up. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const contentTypeOf = (name: string) => types[path.extname(name).slice(1) as ImageExtension];

/** Uploaded pictures under server-chosen names: on disk, or in memory when nothing may be written. */
export class FileStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly dir: string | null) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  save(data: Buffer, extension: ImageExtension): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    if (this.dir) writeFileSync(path.join(this.dir, name), data);
    else this.memory.set(name, data);
    return name;
  }

  read(name: string): Buffer | undefined {
    if (!storedNamePattern.test(name)) return undefined;
    if (!this.dir) return this.memory.get(name);
    try {
      return readFileSync(path.join(this.dir, name));
    } catch {
      return undefined;
    }
  }

  remove(name: string): void {
    if (!storedNamePattern.test(name)) return;
    if (this.dir) rmSync(path.join(this.dir, name), { force: true });
    else this.memory.delete(name);
  }

  clear(): void {
    this.memory.clear();
    if (this.dir) {
      rmSync(this.dir, { recursive: true, force: true });
      mkdirSync(this.dir, { recursive: true });
    }
  }
}
