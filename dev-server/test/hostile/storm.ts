// The reconnect storm kit: a crowd of hub clients in a child process, and a prober of /health on fresh
// connections, so the suite can see what a graceful restart or a network cut costs the server.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

interface CrowdFigures {
  records: number;
  viewerCounts: number;
  dropped: number;
  joined: number;
}

type CrowdMessage =
  { kind: 'ready' } | { kind: 'back'; ms: number; reconnects: number } | ({ kind: 'figures' } & CrowdFigures);

export interface Crowd {
  /** every client has joined its group */
  ready: Promise<void>;
  /** the next time every client is back in its group after a drop: the time from the first lost socket */
  back(): Promise<{ ms: number; reconnects: number }>;
  figures(): Promise<CrowdFigures>;
  stop(): Promise<void>;
}

export function startCrowd(url: string, count: number, group: string): Crowd {
  const child: ChildProcess = fork(path.join(import.meta.dirname, 'storm_clients.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, ((message: CrowdMessage) => void)[]>();
  child.on('message', (message: CrowdMessage) => {
    const queue = waiting.get(message.kind);
    queue?.shift()?.(message);
  });
  const next = <K extends CrowdMessage['kind']>(kind: K) =>
    new Promise<Extract<CrowdMessage, { kind: K }>>((resolve) => {
      const queue = waiting.get(kind) ?? [];
      queue.push(resolve as (message: CrowdMessage) => void);
      waiting.set(kind, queue);
    });
  const ready = next('ready').then(() => undefined);
  child.send({ cmd: 'connect', url, count, group });
  return {
    ready,
    back: () => next('back'),
    figures: () => {
      const answer = next('figures');
      child.send({ cmd: 'figures' });
      return answer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send({ cmd: 'stop' });
      }),
  };
}

/** One GET on a fresh connection; its time in ms, or `timeoutMs` when no answer came by then. */
function probe(url: string, timeoutMs: number): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, timeout: timeoutMs }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve({ ms: performance.now() - started, ok: reply.statusCode === 200 }));
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ ms: Math.max(performance.now() - started, 0), ok: false }));
  });
}

export interface ProbeFigures {
  probes: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Probes `url` from `lanes` loops at once, each one request after another at most every `everyMs`, until
 * stopped: several lanes so that the p99 of a storm of a second rests on more than a handful of probes.
 */
export function startProber(url: string, { everyMs = 10, lanes = 4, timeoutMs = 5000 } = {}) {
  const times: number[] = [];
  let failed = 0;
  let running = true;
  const lane = async () => {
    while (running) {
      const started = performance.now();
      const { ms, ok } = await probe(url, timeoutMs);
      times.push(ms);
      if (!ok) failed += 1;
      const rest = everyMs - (performance.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
  };
  const loops = Array.from({ length: lanes }, lane);
  return {
    async stop(): Promise<ProbeFigures> {
      running = false;
      await Promise.all(loops);
      const sorted = [...times].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
      return { probes: sorted.length, failed, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
    },
  };
}
