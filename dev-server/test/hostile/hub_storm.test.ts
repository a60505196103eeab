// A room that fills up and a reconnect storm: thousands of hub clients joining one group, and a thousand dropped at
// once and coming back, while /health is probed on fresh connections. The figures are printed for the record.
import { describe, expect, it } from 'vitest';
import { testServer } from '../helpers';
import { startCrowd, startProber } from './storm';

const group = 'stream-hls';

/** Waits until the crowd has received nothing new for a while (the last coalesced counts are out). */
async function settled(crowd: ReturnType<typeof startCrowd>) {
  let last = await crowd.figures();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const now = await crowd.figures();
    if (now.records === last.records) return now;
    last = now;
  }
}

describe('hub under a crowd', () => {
  it('2,000 joins: viewer counts are coalesced, not sent to everyone at every join', async () => {
    const { server } = await testServer();
    const joins = 2000;
    const started = performance.now();
    const crowd = startCrowd(server.url, joins, group);
    try {
      await crowd.ready;
      const seconds = (performance.now() - started) / 1000;
      const figures = await settled(crowd);
      console.log(
        `[hostile] storm: ${joins} joins in ${seconds.toFixed(1)} s: ${figures.records} frames to the clients, ` +
          `${figures.viewerCounts} of them viewer counts`,
      );
      // At most one count a second per member, plus the flush after the last join.
      expect(figures.viewerCounts).toBeLessThanOrEqual(joins * (Math.ceil(seconds) + 2));
    } finally {
      await crowd.stop();
    }
  }, 120_000);

  it('1,000 clients dropped at once are all back, and /health answers throughout', async () => {
    const { server } = await testServer();
    const clients = 1000;
    const crowd = startCrowd(server.url, clients, group);
    try {
      await crowd.ready;
      const prober = startProber(`${server.url}/health`);
      const back = crowd.back();
      expect(server.app.server.listening).toBe(true);
      await server.app.inject({ method: 'POST', url: '/dev/hub/drop', payload: { mode: 'terminate' } });
      const storm = await back;
      const health = await prober.stop();
      const figures = await crowd.figures();
      console.log(
        `[hostile] storm: ${clients} clients back in ${(storm.ms / 1000).toFixed(2)} s ` +
          `(${storm.reconnects} reconnects); /health ${health.probes} probes, ${health.failed} failed, ` +
          `p50 ${health.p50.toFixed(0)} ms, p99 ${health.p99.toFixed(0)} ms, max ${health.max.toFixed(0)} ms`,
      );
      expect(figures.joined).toBe(clients);
      expect(health.failed).toBe(0);
      // How fast they are back and how long /health takes are figures for the record above (aims: within 10 s,
      // p99 under 200 ms), not asserted: a loaded machine must not turn them red.
    } finally {
      await crowd.stop();
    }
  }, 120_000);
});
