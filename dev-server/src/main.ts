/*
 * Turns the command line into options, starts the server with them and closes it on SIGINT or
 * SIGTERM. Bad arguments exit with 2, a failed start or close with 1, help and a completed stop
 * with 0.
 */
import { startServer } from './server';

const usage = `Usage: npm run dev-server -- [--port N] [--reset] [--memory] [--quiet] [--no-simulate]
  --port N   listen on 127.0.0.1:N (default 8787)
  --reset    wipe the database and uploads before starting
  --memory   keep everything in memory, write nothing
  --quiet    no request log lines
  --no-simulate  no bots, moving viewer counts or codes (tests drive the rooms alone)`;

function parseArgs(argv: string[]) {
  const options = { port: 8787, reset: false, memory: false, quiet: false, simulate: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') options.reset = true;
    else if (arg === '--memory') options.memory = true;
    else if (arg === '--quiet') options.quiet = true;
    else if (arg === '--no-simulate') options.simulate = false;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      // The separate form steps i past the number, or the loop would reject it as an unknown
      // option.
      const value = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      const port = Number(value);
      // Number alone would read "1e3" as 1000 and "" as 0, hence the digits test; 65535 passes,
      // 65536 does not.
      if (!/^\d+$/.test(value ?? '') || port > 65535)
        throw new Error(`invalid port: ${value ?? '(missing)'}`);
      options.port = port;
    } else if (arg === '--help' || arg === '-h') {
      console.log(usage);
      process.exit(0);
    } else {
      throw new Error(`unknown option: ${arg}`);
    }
  }
  return options;
}

/**
 * Assigned on every path that continues, since process.exit never returns.
 */
let options: ReturnType<typeof parseArgs>;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}

const server = await startServer(options).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `[dev-server] port ${options.port} is already in use (try --port N)`
      : `[dev-server] could not start: ${error.stack ?? error.message}`,
  );
  process.exit(1);
});
console.log(`[dev-server] listening on ${server.url}${options.memory ? ' (in memory)' : ''}`);

/**
 * Shared by both signals, so a second Ctrl+C during closing does not call close again.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Handling a signal removes Node's default exit, so both outcomes must end the process.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
