// Runs the benches and prints one table of their figures: bench, figure, value, what it is set
// against (a peer measured in the same run, a floor or a budget) and the ratio to it. A bench that
// fails, or prints no figure, fails the run; no figure is a threshold.
//
//   npm run bench [-- --quick] [-- --jobs N] [-- NAME...]
//
// --quick runs each bench at small sizes for a short time (npm test runs it so, on the builds it
// has just made); NAME picks benches. The browser benches run over `dist` (the production build)
// or `dist-e2e` (the test build) and never build: `npx vite build` and
// `VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e` make them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Each bench: how it runs, and the build it reads; the long ones start first. */
const BENCHES = [
  { name: 'dispatch', cmd: [tsx, 'bench/dispatch.ts'] },
  { name: 'route_cache', cmd: [tsx, 'bench/route_cache.ts'] },
  { name: 'off_route', cmd: ['node', 'bench/off_route.mjs'] },
  { name: 'bundle_size', cmd: ['node', 'bench/bundle_size.mjs', '--top', '0'], build: 'dist' },
  { name: 'startup', long: true, cmd: ['node', 'bench/startup.mjs'], build: 'dist' },
  { name: 'map_markers', long: true, cmd: ['node', 'bench/map_markers.mjs'], build: 'dist-e2e' },
  { name: 'home_map', cmd: ['node', 'bench/home_map.mjs'], build: 'dist-e2e' },
  { name: 'searching_beam', long: true, cmd: ['node', 'bench/searching_beam.mjs'], build: 'dist-e2e' },
  { name: 'active_trip', cmd: ['node', 'bench/active_trip.mjs'], build: 'dist-e2e' },
  { name: 'history_list', cmd: ['node', 'bench/history_list.mjs'], build: 'dist-e2e' },
  { name: 'market_grid', cmd: ['node', 'bench/market_grid.mjs'], build: 'dist-e2e' },
  { name: 'transaction_list', cmd: ['node', 'bench/transaction_list.mjs'], build: 'dist-e2e' },
  { name: 'shift', long: true, cmd: ['node', 'bench/shift.mjs'], build: 'dist-e2e' },
  { name: 'ocr', cmd: ['node', 'bench/ocr.mjs'], build: 'dist-e2e' },
  { name: 'qr_decode', cmd: ['node', 'bench/qr_decode.mjs'], build: 'dist-e2e' },
  { name: 'first_map', long: true, cmd: ['node', 'bench/first_map.mjs'], build: 'dist-e2e' },
  { name: 'navigator', cmd: ['node', 'bench/navigator.mjs'], build: 'dist-e2e' },
  { name: 'shop_cart', cmd: ['node', 'bench/shop_cart.mjs'], build: 'dist-e2e' },
];

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const jobsAt = args.indexOf('--jobs');
const jobs = Math.max(1, Number(jobsAt >= 0 ? args[jobsAt + 1] : quick ? 3 : 1));
const names = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--jobs');
const unknown = names.filter((n) => !BENCHES.some((b) => b.name === n));
if (unknown.length > 0) {
  console.error(`No such bench: ${unknown.join(', ')} (benches: ${BENCHES.map((b) => b.name).join(', ')})`);
  process.exit(2);
}
const chosen = names.length > 0 ? BENCHES.filter((b) => names.includes(b.name)) : BENCHES;
// A quick run is a check that the bench still runs, not a measure: it may wait a long time on a busy machine.
const timeoutMs = (quick ? 5 : 30) * 60_000;

mkdirSync(join(root, '.tmp'), { recursive: true });
// One folder per run, so that two runs at once keep their figures apart.
const outDir = mkdtempSync(join(root, '.tmp', 'bench-'));

/** Runs one bench, its output held and printed whole when it ends; its rows and how it ended. */
function runOne(bench) {
  const out = join(outDir, `${bench.name}.jsonl`);
  const t0 = Date.now();
  return new Promise((resolve) => {
    if (bench.build && !existsSync(join(root, bench.build, 'index.html'))) {
      resolve({ bench, rows: [], error: `no build in ${bench.build}/`, seconds: 0, log: '' });
      return;
    }
    const [cmd, ...rest] = bench.cmd;
    const child = spawn(cmd, [...rest, ...(quick ? ['--quick'] : [])], {
      cwd: root,
      env: { ...process.env, VELMO_BENCH_OUT: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const rows = existsSync(out)
        ? readFileSync(out, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [];
      const error =
        signal !== null
          ? `stopped after ${timeoutMs / 60_000} min`
          : code !== 0
            ? `exit code ${code}`
            : rows.length === 0
              ? 'printed no figure'
              : null;
      resolve({ bench, rows, error, seconds: (Date.now() - t0) / 1000, log });
    });
  });
}

const results = [];
const queue = [...chosen.filter((b) => b.long), ...chosen.filter((b) => !b.long)];
await Promise.all(
  Array.from({ length: Math.min(jobs, queue.length) }, async () => {
    while (queue.length > 0) {
      const r = await runOne(queue.shift());
      results.push(r);
      console.log(
        `\n--- ${r.bench.name} (${r.seconds.toFixed(1)} s)${r.error ? `: FAILED, ${r.error}` : ''}`,
      );
      process.stdout.write(r.log);
    }
  }),
);
results.sort((a, b) => chosen.indexOf(a.bench) - chosen.indexOf(b.bench));
rmSync(outDir, { recursive: true, force: true });

const num = (v) =>
  Number.isInteger(v)
    ? String(v)
    : Math.abs(v) >= 100
      ? v.toFixed(0)
      : Math.abs(v) >= 10
        ? v.toFixed(1)
        : Math.abs(v) >= 1
          ? v.toFixed(2)
          : v.toFixed(3);
const withUnit = (v, unit) => `${num(v)}${unit ? ` ${unit}` : ''}`;
const table = [['bench', 'figure', 'value', 'against', 'ratio']];
for (const r of results) {
  if (r.error) table.push([r.bench.name, `FAILED: ${r.error}`, '', '', '']);
  for (const row of r.rows) {
    const a = row.against;
    table.push([
      r.bench.name,
      row.figure,
      withUnit(row.value, row.unit),
      a ? `${withUnit(a.value, row.unit)} (${a.label})` : '',
      a && a.value !== 0 ? `${num(row.value / a.value)}x` : '',
    ]);
  }
}
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
console.log(
  `\nbenches${quick ? ' (quick: small sizes, short runs)' : ''}, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
);
for (const [i, row] of table.entries()) {
  console.log(
    row
      .map((cell, c) => (c === 2 || c === 4 ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join('  ')
      .trimEnd(),
  );
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
const failed = results.filter((r) => r.error);
console.log(
  `\n${results.length - failed.length} of ${results.length} benches ran${failed.length ? `; failed: ${failed.map((r) => r.bench.name).join(', ')}` : ''}`,
);
process.exit(failed.length === 0 ? 0 : 1);
