// A loopback web server for the benchmarks, serving files the way a production host would: gzip where it pays,
// hashed build files cached for good, everything else revalidated (ETag, 304). The browser's cache therefore
// behaves on a second visit as it would for a real user.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);
// Vite's content hash in a file name: "name-AbC123_x.js".
const hashed = /-[\w-]{8}\.\w+$/;

interface StaticFile {
  body: Buffer;
  gzip?: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
}

function load(path: string, cacheControl?: string): StaticFile {
  const body = readFileSync(path);
  const ext = extname(path).toLowerCase();
  return {
    body,
    gzip: compressible.has(ext) && body.length > 1024 ? gzipSync(body, { level: 9 }) : undefined,
    type: types[ext] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
    cacheControl:
      cacheControl ??
      (hashed.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=0, must-revalidate'),
  };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves each directory of `mounts` below its URL prefix ("/" or "/bench/") and the extra files, each at its URL
 * path. A path without an extension falls back to "/index.html" (the built app's routes). Everything is read into
 * memory at start.
 */
export async function startStaticServer(
  port: number,
  mounts: Record<string, string>,
  extra: Record<string, { path: string; cacheControl?: string }> = {},
): Promise<StaticServer> {
  const files = new Map<string, StaticFile>();
  for (const [prefix, dir] of Object.entries(mounts)) {
    const base = resolve(dir);
    for (const path of walk(base))
      files.set(`${prefix}${relative(base, path).split(sep).join('/')}`, load(path));
  }
  for (const [route, file] of Object.entries(extra)) files.set(route, load(file.path, file.cacheControl));

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const file = files.get(pathname) ?? (extname(pathname) === '' ? files.get('/index.html') : undefined);
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(file ? 405 : 404).end();
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Cache-Control': file.cacheControl,
      ETag: file.etag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzip! : file.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
