/*
 * Checks the single-key strict readers on one shared record: a value of the right JSON type comes
 * back, null and absent give the default, and another type throws `JsonTypeError`. Reads are
 * wrapped in closures, so a throwing one runs inside the assertion and not while the table is
 * being built.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { strictAnyText, strictBool, strictList, strictNumber, strictRecordOrNull } from './json_strict';

describe('single-key strict kinds', () => {
  const json = { n: 12.5, b: true, t: 'x', i: 42, l: [1], o: { a: 1 }, z: null };
  it.each([
    ['number', () => strictNumber(json, 'n', 0), 12.5],
    ['number default for null', () => strictNumber(json, 'z', 7), 7],
    ['number default for absent', () => strictNumber(json, 'missing', 7), 7],
    ['bool', () => strictBool(json, 'b', false), true],
    ['bool default', () => strictBool(json, 'z', true), true],
    ['any text of a number', () => strictAnyText(json, 'i'), '42'],
    ['any text of null', () => strictAnyText(json, 'z', '—'), '—'],
    ['list', () => strictList(json, 'l'), [1]],
    ['list of null', () => strictList(json, 'z'), []],
    ['object', () => strictRecordOrNull(json, 'o'), { a: 1 }],
    ['object of absent', () => strictRecordOrNull(json, 'missing'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a text as number', () => strictNumber(json, 't', 0)],
    ['a number as bool', () => strictBool(json, 'i', false)],
    ['an object as list', () => strictList(json, 'o')],
    ['a list as object', () => strictRecordOrNull(json, 'l')],
    ['a text as object', () => strictRecordOrNull(json, 't')],
  ])('%s throws', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it('reads no inherited member', () => {
    // `b` sits on the prototype, so a bare `json[key]` would find true; the own-property check
    // gives the fallback false. `toString` is inherited from `Object.prototype` and is passed over
    // the same way.
    const proto = Object.create({ b: true }) as Record<string, unknown>;
    expect(strictBool(proto, 'b', false)).toBe(false);
    expect(strictAnyText(proto, 'toString')).toBe('');
  });
});
