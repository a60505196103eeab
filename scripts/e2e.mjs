// End-to-end run: build the app with the test settings, then let Playwright start the servers and drive Chromium.
//
// The flows share the dev-server's state, so one Playwright run takes its files one at a time. To use the machine,
// the files are split into shards (Playwright's --shard=i/N) that run at once, each with its own dev-server,
// preview server and build (the API origin is compiled in). Shard i uses E2E_API_PORT + 100·i and E2E_APP_PORT + 100·i,
// so runs whose base ports are close together (8801, 8802, …) never share a shard's port.
//
//   node scripts/e2e.mjs                      every flow, in E2E_SHARDS shards (default: min(4, cores / 3))
//   node scripts/e2e.mjs e2e/one.e2e.ts       the files named (never more shards than files)
//   E2E_SHARDS=1 node scripts/e2e.mjs         one run, output as it comes
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const baseApiPort = Number(process.env.E2E_API_PORT ?? 8788);
const baseAppPort = Number(process.env.E2E_APP_PORT ?? 4174);
const SHARD_PORT_STRIDE = 100;
const args = process.argv.slice(2);
const namedFiles = args.filter((a) => !a.startsWith('-')).length;

function shardCount() {
  const asked = process.env.E2E_SHARDS;
  if (asked !== undefined) {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`E2E_SHARDS must be a whole number of 1 or more, not "${asked}"`);
      process.exit(2);
    }
    return n;
  }
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
}

// A shard option of the caller's own, or a listing, is passed straight through to one run.
const passThrough = args.some((a) => a.startsWith('--shard') || a === '--list' || a === '--help');
const shards = passThrough ? 1 : Math.max(1, Math.min(shardCount(), namedFiles || Infinity));

function settingsFor(apiPort) {
  const origin = `http://127.0.0.1:${apiPort}`;
  return {
    VITE_API_ORIGIN: origin,
    VITE_HUB_ORIGIN: origin,
    VITE_PROBE_URL: `${origin}/health`,
    VITE_WEB_SITE_URL: `${origin}/site/`,
    VITE_CUSTOMER_CARE_URL: `${origin}/site/cskh`,
    VITE_FREE_CODE_URL: `${origin}/site/code`,
    VITE_FLAG_IMAGE_ORIGIN: `${origin}/flags`,
  };
}

const runs = Array.from({ length: shards }, (_, i) => {
  const apiPort = baseApiPort + SHARD_PORT_STRIDE * i;
  const appPort = baseAppPort + SHARD_PORT_STRIDE * i;
  const outDir = apiPort === 8788 ? 'dist-e2e' : `dist-e2e-${apiPort}`;
  const reportDir = join('test-results', `report-${apiPort}`);
  return {
    index: i + 1,
    apiPort,
    outDir,
    reportFile: join(reportDir, 'results.json'),
    reportDir,
    env: {
      ...process.env,
      ...settingsFor(apiPort),
      E2E_API_PORT: String(apiPort),
      E2E_APP_PORT: String(appPort),
      E2E_OUT_DIR: outDir,
    },
  };
});

// Ctrl-C or a CI stop ends every shard, not just this process. Playwright is asked as with Ctrl-C, which is when
// it stops the dev-servers and preview servers it started; it gets a few seconds to do so.
const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGINT');
    const giveUp = setTimeout(() => process.exit(130), 10_000);
    const check = setInterval(() => {
      if (children.size > 0) return;
      clearInterval(check);
      clearTimeout(giveUp);
      process.exit(130);
    }, 100);
  });
}

/** Runs a command; with `log`, its output is kept for later instead of shown as it comes. */
function run(command, commandArgs, env, log) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { env, stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    children.add(child);
    if (log) {
      child.stdout.on('data', (chunk) => log.push(chunk));
      child.stderr.on('data', (chunk) => log.push(chunk));
    }
    child.on('error', (error) => {
      log?.push(Buffer.from(`${command}: ${error.message}\n`));
      resolve(1);
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function runShard(shard) {
  const quiet = shards > 1;
  const log = quiet ? [] : undefined;
  const build = await run(
    'node_modules/.bin/vite',
    [
      'build',
      '--mode',
      'test',
      '--outDir',
      shard.outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    shard.env,
    log,
  );
  if (build !== 0) return { shard, code: build, log, buildFailed: true };
  rmSync(shard.reportDir, { recursive: true, force: true });
  mkdirSync(shard.reportDir, { recursive: true });
  const testArgs = ['test', ...args];
  // A shard left without files (few files, many shards) has nothing to fail.
  if (shards > 1)
    testArgs.push(`--shard=${shard.index}/${shards}`, '--reporter=list,json', '--pass-with-no-tests');
  const env = { ...shard.env, PLAYWRIGHT_JSON_OUTPUT_NAME: shard.reportFile };
  const code = await run('node_modules/.bin/playwright', testArgs, env, log);
  return { shard, code, log };
}

/** Counts and failed titles from a shard's JSON report (absent when Playwright stopped before writing it). */
function summary(shard) {
  try {
    const report = JSON.parse(readFileSync(shard.reportFile, 'utf8'));
    const failed = [];
    const walk = (suite, path) => {
      for (const entry of suite.specs ?? []) {
        if (!entry.ok) failed.push(`e2e/${entry.file}:${entry.line} › ${[...path, entry.title].join(' › ')}`);
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    };
    for (const suite of report.suites ?? []) walk(suite, []);
    return { stats: report.stats, failed };
  } catch {
    return undefined;
  }
}

const started = Date.now();
if (shards > 1) console.log(`e2e: ${shards} shards at once (ports ${baseApiPort}+ / ${baseAppPort}+)`);
const results = await Promise.all(runs.map((shard) => runShard(shard)));

if (shards > 1) {
  for (const { shard, log } of results) {
    console.log(`\n──── shard ${shard.index}/${shards} (dev-server :${shard.apiPort}) ────`);
    process.stdout.write(Buffer.concat(log));
  }
  console.log(`\n──── e2e summary (${((Date.now() - started) / 1000).toFixed(1)} s) ────`);
  let allFailed = [];
  const total = { passed: 0, failed: 0, flaky: 0, skipped: 0 };
  for (const { shard, code, buildFailed } of results) {
    const found = buildFailed ? undefined : summary(shard);
    if (!found) {
      console.log(`shard ${shard.index}: ${buildFailed ? 'build failed' : 'no report'} (exit ${code})`);
      continue;
    }
    const { expected, unexpected, flaky, skipped } = found.stats;
    console.log(
      `shard ${shard.index}: ${expected} passed, ${unexpected} failed, ${flaky} flaky, ${skipped} skipped (exit ${code})`,
    );
    allFailed = allFailed.concat(found.failed);
    // A flaky test passed on its retry.
    total.passed += expected + flaky;
    total.failed += unexpected;
    total.flaky += flaky;
    total.skipped += skipped;
  }
  if (allFailed.length > 0) console.log(`\nFailed:\n${allFailed.map((t) => `  ✘ ${t}`).join('\n')}`);
  if (total.flaky > 0) console.log(`(${total.flaky} of the passed needed their retry)`);
  console.log(`e2e: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
}

const failedShards = results.filter((r) => r.code !== 0);
process.exit(failedShards.length === 0 ? 0 : (failedShards[0].code ?? 1));
