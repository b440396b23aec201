/*
 * Pins the trimming, the two-character minimum and the order of the checks: " A " trims to one
 * character and is refused, "Al" passes, and two empty fields report the first name.
 */
import { describe, expect, it } from 'vitest';
import { joinFullName } from './full_name';

describe('joinFullName', () => {
  it.each([
    ['  Ali ', ' Valiyev  ', { ok: true, name: 'Ali Valiyev' }],
    ['Al', 'Vo', { ok: true, name: 'Al Vo' }],
    ['Ali', 'Abdulla Valiyev', { ok: true, name: 'Ali Abdulla Valiyev' }],
    [' A ', 'Valiyev', { ok: false, message: "Ismni to'liq kiriting" }],
    ['', '', { ok: false, message: "Ismni to'liq kiriting" }],
    ['Ali', ' V ', { ok: false, message: "Familiyani to'liq kiriting" }],
  ])('%j %j', (first, last, expected) => {
    expect(joinFullName(first, last)).toEqual(expected);
  });
});
