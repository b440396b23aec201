/*
 * Checks the readers that take typed values out of loosely shaped replies. A reader gets an
 * object, one key or a list of aliases, and often a default; a missing or wrongly typed value is
 * expected to give the next alias, then the default, not an exception. The last block covers
 * replies wrapped in a data member.
 */
import {
  asRecord,
  readBool,
  readBoolLenient,
  readEnum,
  readInt,
  readList,
  readListOf,
  readMap,
  readNumber,
  readRecord,
  readString,
  unwrapData,
  unwrapList,
} from './json_read';

describe('key, aliases, default', () => {
  const j = { full_name: 'Ali', name: null, phone: 998, avatar: '' };

  it('takes the first usable value in key order', () => {
    // The null under name counts as absent, so the alias answers.
    expect(readString(j, ['name', 'full_name'], '')).toBe('Ali');
    expect(readString({ name: 'Vali', full_name: 'Ali' }, ['name', 'full_name'], '')).toBe('Vali');
    // wrong type under the key: the alias answers
    expect(readString({ title: 5, label: 'ok' }, ['title', 'label'], '')).toBe('ok');
    // an empty text is a value, not an absence
    expect(readString(j, ['avatar', 'full_name'], 'x')).toBe('');
  });

  it('falls back to the default, or undefined without one', () => {
    expect(readString(j, 'phone', '-')).toBe('-');
    expect(readString(j, 'missing')).toBeUndefined();
    expect(readNumber(j, 'missing', 0)).toBe(0);
    expect(readString('not an object', 'name', 'd')).toBe('d');
    // The list does hold text at index 0, but a list is not accepted as an object with keys.
    expect(readString(['a'], '0', 'd')).toBe('d');
  });

  it('ignores inherited members', () => {
    expect(readString({}, 'constructor', 'd')).toBe('d');
    // This is the row that tells own members from inherited ones: the prototype's name has the
    // right type, whereas constructor above is a function and no text anyway.
    expect(readString(Object.create({ name: 'proto' }), 'name', 'd')).toBe('d');
  });
});

describe('numbers', () => {
  // The second column switches on reading numbers from text. Plain Number() would not meet these
  // rows: it turns '' into 0 and '0x10' into 16, and both are expected to be refused.
  test.each<[unknown, boolean, number | undefined]>([
    [12.5, false, 12.5],
    ['12.5', false, undefined],
    ['12.5', true, 12.5],
    [' -3 ', true, -3],
    ['1e3', true, 1000],
    ['', true, undefined],
    ['0x10', true, undefined],
    ['12abc', true, undefined],
    ['NaN', true, undefined],
    [true, true, undefined],
    [Number.NaN, false, undefined],
  ])('%j (text %s) reads as %s', (v, text, expected) => {
    expect(readNumber({ v }, 'v', undefined, { text })).toBe(expected);
  });

  // The default -1 marks a refused value. Truncation goes toward zero, so -3.9 gives -3, where
  // rounding down would give -4. Text with a fraction is refused even when text is allowed.
  test.each<[unknown, { text?: boolean; truncate?: boolean } | undefined, number]>([
    [3, undefined, 3],
    [3.0, undefined, 3],
    [3.5, undefined, -1],
    [3.9, { truncate: true }, 3],
    [-3.9, { truncate: true }, -3],
    ['7', undefined, -1],
    ['7', { text: true }, 7],
    ['7.5', { text: true }, -1],
    [1e300, undefined, 1e300],
  ])('integer %j with %j reads as %d', (v, opts, expected) => {
    expect(readInt({ v }, 'v', -1, opts)).toBe(expected);
  });
});

describe('booleans', () => {
  // The columns are input, strict result and lenient result. Null is the default passed in, so it
  // means the value was not understood, which keeps it apart from a real false.
  test.each<[unknown, boolean | null, boolean | null]>([
    [true, true, true],
    [false, false, false],
    [1, null, true],
    [0, null, false],
    [2, null, true],
    ['true', null, true],
    ['YES', null, true],
    ['1', null, true],
    ['false', null, false],
    [' no ', null, false],
    ['0', null, false],
    ['maybe', null, null],
    [[], null, null],
  ])('%j reads strictly as %s and leniently as %s', (v, strict, lenient) => {
    expect(readBool({ v }, 'v', null)).toBe(strict);
    expect(readBoolLenient({ v }, 'v', null)).toBe(lenient);
  });
});

describe('lists, objects, enums', () => {
  it('reads lists and drops items the mapper refuses', () => {
    expect(readList({ items: 'x' }, 'items')).toEqual([]);
    expect(readList({ rows: [1, 'a'] }, ['items', 'rows'])).toEqual([1, 'a']);
    // The mapper returns undefined for the text id and for the null item; those two are dropped,
    // and the order of the rest is kept.
    const ids = readListOf({ items: [{ id: 1 }, { id: 'x' }, null, { id: 3 }] }, 'items', (v) =>
      readInt(v, 'id'),
    );
    expect(ids).toEqual([1, 3]);
  });

  it('reads objects and maps in their key order', () => {
    expect(readRecord({ car: [1] }, 'car')).toBeUndefined();
    expect(readRecord({ car: { model: 'Cobalt' } }, 'car')).toEqual({ model: 'Cobalt' });
    // This mapper accepts numbers only, so '12000' is dropped along with 'x' and econom alone
    // remains.
    const m = readMap({ prices: { econom: 9000, comfort: '12000', bad: 'x' } }, 'prices', (v) =>
      typeof v === 'number' ? v : undefined,
    );
    expect([...m]).toEqual([['econom', 9000]]);
    expect(asRecord(null)).toBeUndefined();
    expect(asRecord([])).toBeUndefined();
  });

  it('maps unknown enum texts to the fixed member', () => {
    const members = ['pending', 'active', 'done'] as const;
    expect(readEnum({ s: 'active' }, 's', members, 'pending')).toBe('active');
    expect(readEnum({ s: 'archived' }, 's', members, 'pending')).toBe('pending');
    // The value under s has the wrong type and status is absent, so the default answers.
    expect(readEnum({ s: 1 }, ['s', 'status'], members, 'pending')).toBe('pending');
  });
});

describe('reply envelope', () => {
  it('unwraps data, keeping a null payload', () => {
    expect(unwrapData({ data: { id: 1 }, success: true })).toEqual({ id: 1 });
    // A null payload must come back as null, not as the wrapper around it.
    expect(unwrapData({ data: null })).toBeNull();
    expect(unwrapData([1, 2])).toEqual([1, 2]);
  });

  it('finds a list as data itself or under a named member', () => {
    expect(unwrapList({ data: [1, 2] })).toEqual([1, 2]);
    expect(unwrapList({ data: { orders: [3] } }, ['items', 'orders'])).toEqual([3]);
    // A member of the wrong type, like a null reply, gives an empty list, so callers can loop over
    // the result without a check.
    expect(unwrapList({ data: { orders: 'x' } }, 'orders')).toEqual([]);
    expect(unwrapList(null, 'orders')).toEqual([]);
  });
});
