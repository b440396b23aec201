// npm test: install, then typecheck and lint beside the unit tests, build, browser tests, the benches' quick runs; ends with one count line.
import { spawn } from 'node:child_process';
import { closeSync, readFileSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './lib.mjs';

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;
const summary = [];

function step(name, fn) {
  const t0 = Date.now();
  console.log(`\n=== ${name} ===`);
  let ok;
  try {
    ok = fn();
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    ok = false;
  }
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  return ok;
}

function single(name, fn) {
  const ok = step(name, fn);
  if (ok) passed++;
  else failed++;
  return ok;
}

/** Runs the commands one after another; resolves with the first failing exit code, else 0. */
async function runAll(cmds, stdio) {
  for (const [cmd, args, env = {}] of cmds) {
    const code = await new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: root, stdio, env: { ...process.env, ...env } });
      child.on('error', () => resolve(1));
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) return code;
  }
  return 0;
}

/**
 * A check that runs beside the others, its output kept in a file and printed once it ends, so the
 * logs of checks that run at once do not mix. Resolves with its summary line's verdict.
 */
function besides(name, cmds) {
  const log = join(tmp, `${name.replace(/\W+/g, '_')}.log`);
  const fd = openSync(log, 'w');
  const t0 = Date.now();
  const ended = runAll(cmds, ['ignore', fd, fd]).finally(() => closeSync(fd));
  return async () => {
    const code = await ended;
    console.log(`\n=== ${name} ===`);
    process.stdout.write(readFileSync(log, 'utf8'));
    summary.push(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s, beside the unit tests)`);
    if (code === 0) passed++;
    else failed++;
  };
}

/** Adds the counts of a JSON report; a missing report counts as one failure. */
function countReport(file, read) {
  if (!existsSync(file)) {
    failed++;
    return;
  }
  const [p, f] = read(JSON.parse(readFileSync(file, 'utf8')));
  passed += p;
  failed += f;
}

const installed = single('install', () => {
  ensurePackages();
  return true;
});
let chromium = null;
const browserReady =
  installed &&
  single('chromium', () => {
    chromium = ensureChromium();
    console.log(chromium);
    return true;
  });

if (installed) {
  // The typecheck and the lint are single-threaded: they run beside the unit tests, which use the other cores.
  const typecheck = besides('typecheck', [
    ['npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
    ['npx', ['tsc', '-p', 'devserver/tsconfig.json', '--noEmit']],
  ]);
  const lint = besides('lint', [['npx', ['eslint', '.', '--max-warnings=0']]]);

  const vitestJson = join(tmp, 'vitest.json');
  rmSync(vitestJson, { force: true });
  const t0 = Date.now();
  console.log('\n=== unit tests ===');
  const unitCode = await runAll(
    [['npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]]],
    'inherit',
  );
  summary.push(`${unitCode === 0 ? 'ok  ' : 'FAIL'} unit tests (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  countReport(vitestJson, (r) => [r.numPassedTests ?? 0, (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0)]);
  await typecheck();
  await lint();

  const built = single('build', () =>
    run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0 &&
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e'], { env: { VITE_TEST_BRIDGE: '1' } }) === 0);

  if (built && browserReady) {
    // What a cold load fetches before the sign-in page, measured in the browser; fails over budget.
    single('first-load budget', () =>
      run('node', ['bench/bundle_size.mjs', '--check', '--top', '0'], { env: { CHROMIUM_PATH: chromium } }) === 0);
    const pwJson = join(tmp, 'playwright.json');
    rmSync(pwJson, { force: true });
    step('browser tests', () =>
      run('npx', ['playwright', 'test'], {
        env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
      }) === 0);
    countReport(pwJson, (r) => {
      const flaky = r.stats?.flaky ?? 0;
      if (flaky > 0) summary.push(`note: ${flaky} browser test(s) passed only on their retry (flaky; listed above)`);
      return [(r.stats?.expected ?? 0) + flaky, r.stats?.unexpected ?? 0];
    });
    // Every bench in its quick mode, on the builds above: one that no longer runs fails; no figure is a threshold.
    single('benches (quick)', () => run('node', ['bench/run.mjs', '--quick'], { env: { CHROMIUM_PATH: chromium } }) === 0);
  }
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
