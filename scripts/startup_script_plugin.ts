// Compiles the start-up script (src/services/startup/early_fetch.ts) into index.html as one inline classic script,
// so the first requests leave before the app's code has loaded, from the same plan the app reads. Its worker
// (early_fetch_worker.ts) is compiled first and carried in it as a string.
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export function startupScript(
  entry = 'src/services/startup/early_fetch.ts',
  workerEntry = 'src/services/startup/early_fetch_worker.ts',
): Plugin {
  let config: ResolvedConfig;
  let code: Promise<string> | undefined;
  // The worker's code goes in as a string literal of the page's inline script ("<" escaped: never a closing tag).
  const compile = async (): Promise<string> =>
    compileOne(entry, {
      __VELTA_EARLY_WORKER__: JSON.stringify(await compileOne(workerEntry, {})).replace(/</g, '\\u003c'),
    });
  const compileOne = async (file: string, define: Record<string, string>): Promise<string> => {
    const output = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      publicDir: false,
      logLevel: 'warn',
      define,
      build: {
        write: false,
        copyPublicDir: false,
        target: 'es2020',
        sourcemap: false,
        minify: true,
        lib: { entry: resolve(config.root, file), formats: ['iife'], name: 'veltaStartup' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code.trim();
    }
    throw new Error(`the start-up script ${file} did not compile`);
  };
  return {
    name: 'solvane-startup-script',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        code ??= compile();
        return [{ tag: 'script', children: await code, injectTo: 'head' as const }];
      },
    },
  };
}
