// Shared set-up for `npm start` and `npm test`: install what is missing, find Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * `opts` may replace `stdio` and `cwd`, but `env` is spread last and merged, so a caller passing
 * only CHROMIUM_PATH still keeps PATH and the rest.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  // The status is null when the command could not start or a signal ended it; 1 makes callers see
  // a failure.
  return r.status ?? 1;
}

/** npm packages: installed when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // The lock file must be over a second newer: 500 ms later counts as fresh, 1500 ms as stale.
  // Without a lock file, only a missing marker triggers an install.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm packages...');
  // `npm ci` refuses to run without a lock file.
  const code = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm install failed');
}

/**
 * Directory order outranks name order: a later name in an earlier PATH directory wins.
 */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Debian's Chromium, installed with apt-get when missing and we are root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist falls through to the PATH search.
  if (configured && existsSync(configured)) return configured;
  let found = findOnPath(['chromium', 'chromium-browser']);
  if (found) return found;
  // `getuid` is absent on Windows, hence the optional call.
  if (process.getuid?.() === 0 && findOnPath(['apt-get'])) {
    console.log('Installing Chromium with apt-get...');
    // A failing apt-get throws here, before the message below is reached.
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findOnPath(['chromium', 'chromium-browser']);
    if (found) return found;
  }
  throw new Error(
    'Chromium is needed for the browser tests and was not found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
