import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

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

/**
 * The format of an upload that is a whole picture: its first bytes name a format, and it decodes from end to
 * end as a picture of that format. A file that only starts like a picture (and goes on as HTML, say) is refused.
 */
export async function pictureFormat(data: Buffer): Promise<ImageExtension | undefined> {
  const claimed = sniffImage(data);
  if (!claimed) return undefined;
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true });
    const { format } = await image.metadata();
    if (format !== decoderFormats[claimed]) return undefined;
    // Decoding every pixel (into a thumbnail, which keeps memory low) finds broken or cut-off data.
    await image.resize(64, 64, { fit: 'inside' }).raw().toBuffer();
    return claimed;
  } catch {
    return undefined;
  }
}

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
