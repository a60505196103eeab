// Starts the whole product on loopback: the dev-server (API, chat hub, video) and the app's Vite server.
// The app's address is printed only once both answer; if either cannot start, the reason is printed and the
// script ends with a non-zero code.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const usage = `Usage: npm start -- [--api-port N] [--app-port N] [--quiet]
  --api-port N  the dev-server (API, chat hub, video) on 127.0.0.1:N (default 8787, or $VELTA_API_PORT)
  --app-port N  the app on 127.0.0.1:N (default 5173, or $VELTA_APP_PORT); it talks to the dev-server's port
  --quiet       no request log lines from the dev-server
Stop with Ctrl+C.`;

// One run per checkout: two would share the dev-server's database and Vite's dependency cache.
const LOCK = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'velta-start.json',
);

const READY_TIMEOUT_MS = 90_000;
const POLL_MS = 250;

function fail(message, code = 1) {
  console.error(`\n  ${message}\n`);
  process.exit(code);
}

function parsePort(value, what) {
  if (!/^\d+$/.test(value ?? '') || Number(value) < 1 || Number(value) > 65535) {
    fail(`${what}: "${value ?? ''}" is not a port number (1 to 65535).\n\n${usage}`, 2);
  }
  return Number(value);
}

function parseArgs(argv) {
  const ports = {
    api: parsePort(process.env.VELTA_API_PORT ?? '8787', 'VELTA_API_PORT'),
    app: parsePort(process.env.VELTA_APP_PORT ?? '5173', 'VELTA_APP_PORT'),
    quiet: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    // --port is what the dev-server itself suggests when its port is taken.
    if (flag === '--api-port' || flag === '--port') ports.api = parsePort(value(), flag);
    else if (flag === '--app-port') ports.app = parsePort(value(), flag);
    else if (flag === '--quiet' && inline === undefined) ports.quiet = true;
    else if (flag === '--help' || flag === '-h') {
      console.log(usage);
      process.exit(0);
    } else fail(`Unknown option: ${argv[i]}\n\n${usage}`, 2);
  }
  if (ports.api === ports.app)
    fail(`The dev-server and the app cannot share port ${ports.api}.\n\n${usage}`, 2);
  return ports;
}

/** Resolves when nothing listens on 127.0.0.1:port yet; rejects with the listen error otherwise. */
function checkFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** The first free port after `port` (skipping `taken`), for the hint; `port + 1` when none is found nearby. */
async function nearbyFreePort(port, taken) {
  for (let candidate = port + 1; candidate <= Math.min(port + 50, 65535); candidate++) {
    if (taken.includes(candidate)) continue;
    try {
      await checkFree(candidate);
      return candidate;
    } catch {
      // taken too: try the next one
    }
  }
  return port + 1;
}

/** A process's command line where the system tells it (Linux), else undefined. */
function readCommandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return undefined;
  }
}

/** The run of this checkout that is still alive, if any (a lock left by a run that died does not count). */
function runningStart() {
  try {
    const lock = JSON.parse(readFileSync(LOCK, 'utf8'));
    process.kill(lock.pid, 0);
    // The pid of a run that died may have gone to another program since.
    const command = readCommandLine(lock.pid);
    return command === undefined || command.includes('start.mjs') ? lock : undefined;
  } catch {
    return undefined;
  }
}

const ports = parseArgs(process.argv.slice(2));
const apiOrigin = `http://127.0.0.1:${ports.api}`;
const appUrl = `http://127.0.0.1:${ports.app}/`;

const other = runningStart();
if (other) {
  console.error(
    `Solvane is already running from this checkout (pid ${other.pid}, ${other.appUrl}); stop it with Ctrl+C first.`,
  );
  process.exit(1);
}
mkdirSync(dirname(LOCK), { recursive: true });
writeFileSync(LOCK, JSON.stringify({ pid: process.pid, appUrl }));
process.on('exit', () => {
  if (runningStart()?.pid === process.pid) rmSync(LOCK, { force: true });
});

for (const [name, port, flag] of [
  ['dev-server', ports.api, '--api-port'],
  ['app', ports.app, '--app-port'],
]) {
  try {
    await checkFree(port);
  } catch (error) {
    const other = await nearbyFreePort(port, [ports.api, ports.app]);
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${port} (${name}) is already in use, perhaps by another \`npm start\`.\n` +
            `  Stop that one (Ctrl+C in its terminal), or pick another port: npm start -- ${flag} ${other}`
        : `Port ${port} (${name}) cannot be used: ${error.message}`,
    );
  }
}

// The app is compiled against the dev-server's address: on another port it must be told.
const appEnv = { ...process.env };
if (ports.api !== 8787) {
  Object.assign(appEnv, {
    VITE_API_ORIGIN: apiOrigin,
    VITE_HUB_ORIGIN: apiOrigin,
    VITE_PROBE_URL: `${apiOrigin}/health`,
    VITE_WEB_SITE_URL: `${apiOrigin}/site/`,
    VITE_CUSTOMER_CARE_URL: `${apiOrigin}/site/cskh`,
    VITE_FREE_CODE_URL: `${apiOrigin}/site/code`,
    VITE_FLAG_IMAGE_ORIGIN: `${apiOrigin}/flags`,
  });
}

const children = [];
let stopping = false;
let ready = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  const prefix = `[${name}] `;
  // A line that already names its server (the dev-server's own do) keeps the one prefix.
  const pipe = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) out.write((line.startsWith(prefix) ? line : prefix + line) + '\n');
    });
  pipe(child.stdout, process.stdout);
  pipe(child.stderr, process.stderr);
  child.on('error', (error) => {
    if (stopping) return;
    console.error(`\n  ${name} could not be started: ${error.message}\n`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (stopping) return;
    const how = code === null ? `signal ${signal}` : `code ${code}`;
    console.error(
      ready
        ? `\n  ${name} stopped (${how}); shutting down.\n`
        : `\n  ${name} stopped (${how}) before it answered; see its lines above. Nothing is running.\n`,
    );
    stop(code || 1);
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => !child.exited);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM must not keep its port.
  setTimeout(() => {
    for (const child of running) if (!child.exited) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

function stopOnSignal() {
  if (!stopping) console.log('\n  Stopping the dev-server and the app…');
  stop(0);
}
process.on('SIGINT', stopOnSignal);
process.on('SIGTERM', stopOnSignal);

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

async function waitUntilAnswering() {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const pending = new Map([
    ['dev-server', `${apiOrigin}/health`],
    ['app', appUrl],
  ]);
  while (pending.size > 0) {
    if (stopping) return;
    for (const [name, url] of pending) if (await answers(url)) pending.delete(name);
    if (pending.size === 0) break;
    if (Date.now() > deadline) {
      const names = [...pending.keys()].join(' and ');
      console.error(`\n  ${names} did not answer within ${READY_TIMEOUT_MS / 1000} s; shutting down.\n`);
      stop(1);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  ready = true;
  console.log(
    `\n  Solvane is running: open ${appUrl} (a phone-sized window looks best)\n` +
      `  dev-server: ${apiOrigin}  ·  stop both with Ctrl+C\n`,
  );
}

const bin = (name) => `node_modules/.bin/${name}`;
run(
  'dev-server',
  bin('tsx'),
  ['dev-server/src/main.ts', '--port', String(ports.api), ...(ports.quiet ? ['--quiet'] : [])],
  process.env,
);
run(
  'app',
  bin('vite'),
  ['--host', '127.0.0.1', '--port', String(ports.app), '--strictPort', '--clearScreen', 'false'],
  appEnv,
);
await waitUntilAnswering();
