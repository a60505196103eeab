import net from 'node:net';
import { expect } from 'vitest';

/** A reply as the checks see it. */
export interface Reply {
  status: number;
  body: string;
  headers: Record<string, unknown>;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms (${what})`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs every case of a group, a few at a time and each within a time bound, and prints how many were tried
 * and how many failed. Returns the failures, each named by its case, for the test to show.
 */
export async function runGroup<T>(
  group: string,
  cases: readonly T[],
  run: (item: T, index: number) => Promise<void>,
  options: { concurrency?: number; timeoutMs?: number; name?: (item: T, index: number) => string } = {},
): Promise<string[]> {
  const { concurrency = 8, timeoutMs = 5000 } = options;
  const name =
    options.name ?? ((item: T, index: number) => `#${index} ${JSON.stringify(item)?.slice(0, 120)}`);
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const index = next++;
      const label = name(cases[index], index);
      try {
        await withTimeout(run(cases[index], index), timeoutMs, label);
      } catch (error) {
        failures.push(`${label}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, cases.length) }, worker));
  console.log(`[hostile] ${group}: ${cases.length} cases tried / ${failures.length} failures`);
  return failures;
}

/** A reply that is one of the two failure kinds the app reads: an envelope, with a status the table allows. */
export function expectEnvelope(
  reply: Reply,
  statuses: readonly number[],
): { error: number; message: string } {
  if (!statuses.includes(reply.status)) {
    throw new Error(
      `status ${reply.status}, expected one of ${statuses.join('/')}: ${reply.body.slice(0, 160)}`,
    );
  }
  const body = JSON.parse(reply.body) as { error: unknown; message: unknown };
  expect(typeof body.error).toBe('number');
  expect(typeof body.message).toBe('string');
  expect(body.message).not.toMatch(/at \S+ \(|node_modules|SQLITE|TypeError|ReferenceError/);
  return body as { error: number; message: string };
}

/** Sends raw bytes on a fresh connection and collects what comes back until the server closes (or a bound). */
export function rawHttp(port: number, bytes: string | Buffer, waitMs = 1500): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (data) => {
      received += data.toString('latin1');
      // A whole reply head is enough; the server may keep the connection open.
      if (received.includes('\r\n\r\n')) setTimeout(done, 30);
    });
    socket.on('end', done);
    socket.on('close', done);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') done();
      else reject(error);
    });
  });
}

/** The status line of a raw reply, or 0 when the server closed without answering. */
export const rawStatus = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

/** A multipart body of text fields and files, with a boundary of our own. */
export function multipart(
  parts: { name: string; value?: string; file?: { name: string; type: string; data: Buffer } }[],
  boundary = 'HostileBoundary7',
) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.file) head += `; filename="${part.file.name}"\r\nContent-Type: ${part.file.type}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), part.file ? part.file.data : Buffer.from(part.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
