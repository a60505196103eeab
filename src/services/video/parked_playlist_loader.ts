/*
 * Wraps the loader hls.js uses by default so that a parked reply can answer a playlist request.
 * With nothing parked, load() goes to the network at once; otherwise it waits for the reply and
 * either reports it through onSuccess or starts the network load it had put off. Stats, abort and
 * destroy are passed on to the wrapped loader.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';
import { takeParkedReply } from '../api/reply_handoff';
import type { HlsModule } from './libraries';

/**
 * hls.js's playlist loader, except that a playlist fetched ahead (while the home page's selection delay ran) is
 * taken instead of being fetched again. A missing, failed or stale one is loaded as usual.
 */
export function parkedPlaylistLoader(Hls: HlsModule): PlaylistLoaderConstructor | undefined {
  const Network = Hls.DefaultConfig?.loader;
  if (!Network) return undefined;
  return class ParkedPlaylistLoader implements Loader<PlaylistLoaderContext> {
    context: PlaylistLoaderContext | null = null;
    private readonly _network: Loader<LoaderContext>;
    private _stopped = false;

    constructor(config: HlsConfig) {
      this._network = new Network(config);
    }

    get stats(): LoaderStats {
      return this._network.stats;
    }

    load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      this.context = context;
      const network = () =>
        this._network.load(context, config, callbacks as unknown as LoaderCallbacks<LoaderContext>);
      const parked = takeParkedReply(context.url, '');
      if (!parked) return network();
      void parked.then((reply) => {
        // Aborting the network loader cannot cancel this promise. Without the flag, a stopped
        // loader would still report a playlist or start a fetch.
        if (this._stopped) return;
        if (reply?.status !== 200) return network();
        const stats = this.stats;
        const now = performance.now();
        // The network loader never ran, so its times are still unset; one instant for all three
        // makes the load count as taking no time.
        stats.loading.start = stats.loading.first = stats.loading.end = now;
        stats.loaded = stats.total = reply.body.length;
        callbacks.onSuccess(
          { url: reply.url ?? context.url, data: reply.body, code: 200 },
          stats,
          context,
          null,
        );
      });
    }

    abort(): void {
      this._stopped = true;
      this._network.abort();
    }

    destroy(): void {
      this._stopped = true;
      this._network.destroy();
    }

    getCacheAge(): number | null {
      return this._network.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this._network.getResponseHeader?.(name) ?? null;
    }
  };
}
