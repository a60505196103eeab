import { createServer, type ViteDevServer } from 'vite';
import { API_ORIGIN } from './env';

/**
 * The player on a page of its own (e2e/player_harness), served by a Vite dev server with the test settings and
 * pointed at the dev-server of this run. Returns the page's address and the server to close.
 */
export async function startPlayerHarness(): Promise<{ url: string; vite: ViteDevServer }> {
  // Settings in the environment win over .env.test: point the page at this run's dev-server.
  process.env.VITE_API_ORIGIN ??= API_ORIGIN;
  process.env.VITE_HUB_ORIGIN ??= API_ORIGIN;
  process.env.VITE_PROBE_URL ??= `${API_ORIGIN}/health`;
  const vite = await createServer({
    configFile: 'vite.config.ts',
    mode: 'test',
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-player-harness',
    server: { port: 0, strictPort: false, hmr: false },
    // Known up front, so the first page load does not trigger a re-optimisation and a reload.
    optimizeDeps: {
      include: ['hls.js', 'mpegts.js', 'react', 'react-dom/client', 'lucide-react'],
    },
  });
  await vite.listen();
  return { url: `${vite.resolvedUrls!.local[0]}e2e/player_harness/index.html`, vite };
}
