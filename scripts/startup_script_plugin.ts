// Compiles the start-up script (src/services/startup/early_fetch.ts) into index.html as one inline classic script,
// so the first requests leave before the app's code has loaded, from the same plan the app reads.
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export function startupScript(entry = 'src/services/startup/early_fetch.ts'): Plugin {
  let config: ResolvedConfig;
  let code: Promise<string> | undefined;
  const compile = async (): Promise<string> => {
    const output = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      publicDir: false,
      logLevel: 'warn',
      build: {
        write: false,
        copyPublicDir: false,
        target: 'es2020',
        sourcemap: false,
        minify: true,
        lib: { entry: resolve(config.root, entry), formats: ['iife'], name: 'veltaStartup' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code.trim();
    }
    throw new Error(`the start-up script ${entry} did not compile`);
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
