/*
 * Pins the rounding, cutting and text rules with values whose binary form lies slightly off their
 * decimal one, along with negatives, zero results and exponent notation.
 */
import { oneDecimal, roundHalfAwayFromZero, shortestDecimal, truncFraction } from './numbers';

describe('roundHalfAwayFromZero', () => {
  test.each([
    [0.85, 1, 0.9], // toFixed gives 0.8
    [1.005, 2, 1.01], // toFixed gives 1.00
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-0.85, 1, -0.9],
    [1.45, 1, 1.5],
    [8.345, 2, 8.35],
    [1234.5678, 2, 1234.57],
    [0.1 + 0.2, 1, 0.3],
    [1e-7, 7, 1e-7],
    [1.5e-7, 7, 2e-7],
    [-0.4, 0, 0],
    [7, 2, 7],
  ])('%d to %d digits is %d', (x, digits, expected) => {
    // `toBe` compares like `Object.is`, so the -0.4 row would fail on -0: its magnitude rounds to
    // 0, negating that gives -0, and `noNegativeZero` turns it back into 0.
    expect(roundHalfAwayFromZero(x, digits)).toBe(expected);
  });

  it('rounds to whole by default and never gives -0', () => {
    expect(roundHalfAwayFromZero(999.5)).toBe(1000);
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('truncFraction', () => {
  test.each([
    [1.29, 1, 1.2],
    [-2.7, 0, -2],
    [1.005, 2, 1],
    [0.29, 2, 0.29], // 0.29 * 100 is 28.999... in binary
    [4.35, 1, 4.3],
    [-0.5, 0, 0],
  ])('%d to %d digits is %d', (x, digits, expected) => {
    // For 4.35 to one digit the steps are 43.5, 43, then 4.3.
    expect(truncFraction(x, digits)).toBe(expected);
  });
});

describe('shortestDecimal', () => {
  test.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [-4, '-4.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d gives %s', (x, expected) => {
    expect(shortestDecimal(x)).toBe(expected);
  });
});

describe('oneDecimal', () => {
  it.each([
    [2, '2.0'],
    // Stored a little below the half, still rounded up.
    [1.15, '1.2'],
    [2.45, '2.5'],
    [-1.25, '-1.3'],
    [0.04, '0.0'],
  ])('%s -> %s', (x, text) => {
    // 1.15 is shifted through its text to 11.5, rounds to 12 and returns as 1.2.
    expect(oneDecimal(x)).toBe(text);
  });
});
