// What a bench hands the runner (bench/run.mjs): figures for its one table. Each bench prints its
// own lines as well; the rows go, one JSON line each, to the file VELMO_BENCH_OUT names (set by the
// runner), so a bench run alone just prints.
import { appendFileSync } from 'node:fs';

/** `--quick`: small sizes and short runs, so that npm test can run every bench. */
export const quick = process.argv.includes('--quick');

/**
 * One figure: `value` in `unit`; `against` is what it compares with (a peer measured in the same
 * run, a floor or a budget), `{ label, value }` in the same unit.
 */
export function report(figure, value, unit, against) {
  const out = process.env.VELMO_BENCH_OUT;
  if (!out) return;
  const row = { figure, value, unit, ...(against ? { against } : {}) };
  appendFileSync(out, JSON.stringify(row) + '\n');
}
