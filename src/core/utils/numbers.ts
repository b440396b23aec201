// Rounding rules done on the number's shortest decimal form, so 0.85 rounds as the 0.85 a user sees and
// not as the binary 0.84999... that toFixed works on.

/** Moves the decimal point of x by `by` places through its decimal text (exact for the shown digits). */
function shiftDecimal(x: number, by: number): number {
  const [mantissa, exp = '0'] = String(x).split('e');
  return Number(`${mantissa}e${Number(exp) + by}`);
}

function noNegativeZero(x: number): number {
  return x === 0 ? 0 : x;
}

/** Rounds to `digits` decimals, halves away from zero: 0.85 -> 0.9, 1.005 (2) -> 1.01, -2.5 -> -3. */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const magnitude = shiftDecimal(Math.round(shiftDecimal(Math.abs(x), digits)), -digits);
  return noNegativeZero(x < 0 ? -magnitude : magnitude);
}

/** One decimal, rounded half away from zero: 2 -> "2.0", 2.45 -> "2.5". */
export function oneDecimal(x: number): string {
  return roundHalfAwayFromZero(x, 1).toFixed(1);
}

/** Cuts the fraction after `digits` decimals, towards zero: 1.29 (1) -> 1.2, -2.7 -> -2. */
export function truncFraction(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const magnitude = shiftDecimal(Math.trunc(shiftDecimal(Math.abs(x), digits)), -digits);
  return noNegativeZero(x < 0 ? -magnitude : magnitude);
}

/** The shortest decimal text of x, whole numbers keeping ".0": 3 -> "3.0", 2.5 -> "2.5". */
export function shortestDecimal(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}
