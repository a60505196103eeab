import { describe, expect, it } from 'vitest';
import { prestartHlsWorker } from './sources';

describe("hls.js's worker started ahead", () => {
  it('is the worker hls.js gets for its script the first time; other and later workers are made as usual', () => {
    const made: string[] = [];
    class FakeWorker {
      constructor(readonly url: string) {
        made.push(url);
      }
    }
    const scope = { Worker: FakeWorker as unknown as typeof Worker, location: window.location };
    prestartHlsWorker(scope);
    expect(made).toHaveLength(1);
    const script = made[0];
    expect(script).toMatch(/^http:\/\/.*hls\.worker/);

    // Another script's worker is not the spare one.
    const other = new scope.Worker('http://localhost/other.js') as unknown as FakeWorker;
    expect(other.url).toBe('http://localhost/other.js');
    // hls.js's first worker is the one already started, and the global is itself again.
    const first = new scope.Worker(script) as unknown as FakeWorker;
    expect(made).toEqual([script, 'http://localhost/other.js']);
    expect(first).toBeInstanceOf(FakeWorker);
    expect(scope.Worker).toBe(FakeWorker);
    new scope.Worker(script);
    expect(made).toEqual([script, 'http://localhost/other.js', script]);
    // Once is enough: a second engine start leaves the global alone.
    prestartHlsWorker(scope);
    expect(made).toHaveLength(3);
  });
});
