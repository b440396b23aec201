// Tolerant readers for server replies. A field tries its key, then its aliases in order, and takes the
// first value the reader accepts (null, absent and wrong-typed values are skipped); when none is
// accepted the reader gives its default. Unknown goes in, typed values come out.

export type JsonRecord = Record<string, unknown>;

/** One key, or the key followed by its aliases. */
export type Keys = string | readonly string[];

/** A plain JSON object (not null, not an array), else undefined. */
export function asRecord(x: unknown): JsonRecord | undefined {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as JsonRecord) : undefined;
}

function keyList(keys: Keys): readonly string[] {
  return typeof keys === 'string' ? [keys] : keys;
}

/** The first value under the keys that `accept` turns into something, else undefined. */
export function readWith<T>(src: unknown, keys: Keys, accept: (v: unknown) => T | undefined): T | undefined {
  const rec = asRecord(src);
  if (!rec) return undefined;
  for (const key of keyList(keys)) {
    if (!Object.hasOwn(rec, key)) continue;
    const v = rec[key];
    if (v === null || v === undefined) continue;
    const out = accept(v);
    if (out !== undefined) return out;
  }
  return undefined;
}

/** The first non-null value under the keys, as it stands. */
export function readRaw(src: unknown, keys: Keys): unknown {
  return readWith(src, keys, (v) => v);
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written as text ("12", "-3.5", "1e3"), else undefined; hex, "", "NaN" are refused. */
export function parseDecimalText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export interface NumberReadOptions {
  /** Also accept a number's text form ("12.5"). */
  text?: boolean;
}

export interface IntReadOptions extends NumberReadOptions {
  /** Accept a fractional number and cut its fraction, instead of refusing it. */
  truncate?: boolean;
}

function acceptString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function acceptNumber(opts: NumberReadOptions | undefined) {
  return (v: unknown): number | undefined => {
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
    if (opts?.text && typeof v === 'string') return parseDecimalText(v);
    return undefined;
  };
}

function acceptInt(opts: IntReadOptions | undefined) {
  const num = acceptNumber(opts);
  return (v: unknown): number | undefined => {
    const n = num(v);
    if (n === undefined) return undefined;
    if (Number.isInteger(n)) return n;
    return opts?.truncate ? Math.trunc(n) : undefined;
  };
}

function acceptBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

const TRUE_TEXTS = new Set(['true', '1', 'yes']);
const FALSE_TEXTS = new Set(['false', '0', 'no']);

/** Booleans, numbers (0 is false, any other finite number true) and "true"/"1"/"yes", "false"/"0"/"no". */
export function acceptBoolLenient(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v !== 0 : undefined;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (TRUE_TEXTS.has(t)) return true;
    if (FALSE_TEXTS.has(t)) return false;
  }
  return undefined;
}

export function readString(src: unknown, keys: Keys): string | undefined;
export function readString<D>(src: unknown, keys: Keys, fallback: D): string | D;
export function readString(src: unknown, keys: Keys, fallback?: unknown): unknown {
  return readWith(src, keys, acceptString) ?? fallback;
}

export function readNumber(
  src: unknown,
  keys: Keys,
  fallback?: undefined,
  opts?: NumberReadOptions,
): number | undefined;
export function readNumber<D>(src: unknown, keys: Keys, fallback: D, opts?: NumberReadOptions): number | D;
export function readNumber(src: unknown, keys: Keys, fallback?: unknown, opts?: NumberReadOptions): unknown {
  return readWith(src, keys, acceptNumber(opts)) ?? fallback;
}

export function readInt(
  src: unknown,
  keys: Keys,
  fallback?: undefined,
  opts?: IntReadOptions,
): number | undefined;
export function readInt<D>(src: unknown, keys: Keys, fallback: D, opts?: IntReadOptions): number | D;
export function readInt(src: unknown, keys: Keys, fallback?: unknown, opts?: IntReadOptions): unknown {
  return readWith(src, keys, acceptInt(opts)) ?? fallback;
}

/** Strict: only JSON booleans count. */
export function readBool(src: unknown, keys: Keys): boolean | undefined;
export function readBool<D>(src: unknown, keys: Keys, fallback: D): boolean | D;
export function readBool(src: unknown, keys: Keys, fallback?: unknown): unknown {
  return readWith(src, keys, acceptBool) ?? fallback;
}

/** Lenient: see `acceptBoolLenient`. */
export function readBoolLenient(src: unknown, keys: Keys): boolean | undefined;
export function readBoolLenient<D>(src: unknown, keys: Keys, fallback: D): boolean | D;
export function readBoolLenient(src: unknown, keys: Keys, fallback?: unknown): unknown {
  return readWith(src, keys, acceptBoolLenient) ?? fallback;
}

/** A JSON array as it stands; empty when absent. */
export function readList(src: unknown, keys: Keys): unknown[] {
  return readWith(src, keys, (v) => (Array.isArray(v) ? (v as unknown[]) : undefined)) ?? [];
}

/** A JSON array with each item mapped; items the mapper refuses (undefined) are left out. */
export function readListOf<T>(src: unknown, keys: Keys, item: (v: unknown) => T | undefined): T[] {
  return mapList(readList(src, keys), item);
}

/** Maps a list, leaving out the items the mapper refuses. */
export function mapList<T>(list: readonly unknown[], item: (v: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const v of list) {
    const m = item(v);
    if (m !== undefined) out.push(m);
  }
  return out;
}

/** A JSON object member, else undefined. */
export function readRecord(src: unknown, keys: Keys): JsonRecord | undefined {
  return readWith(src, keys, asRecord);
}

/** A JSON object member as a Map in the object's key order; values the mapper refuses are left out. */
export function readMap<T>(src: unknown, keys: Keys, value: (v: unknown) => T | undefined): Map<string, T> {
  const out = new Map<string, T>();
  const rec = readRecord(src, keys);
  if (!rec) return out;
  for (const [k, v] of Object.entries(rec)) {
    const m = value(v);
    if (m !== undefined) out.set(k, m);
  }
  return out;
}

/** A text that names one of `members`, else the fallback member. */
export function readEnum<T extends string>(src: unknown, keys: Keys, members: readonly T[], fallback: T): T {
  return (
    readWith(src, keys, (v) => ((members as readonly unknown[]).includes(v) ? (v as T) : undefined)) ??
    fallback
  );
}

/** The payload of a reply body: its `data` member when it has one, else the body itself. */
export function unwrapData(body: unknown): unknown {
  const rec = asRecord(body);
  return rec && Object.hasOwn(rec, 'data') && rec.data !== undefined ? rec.data : body;
}

/** A list payload: `data` as a list itself, or a list under one of the named members of `data`. */
export function unwrapList(body: unknown, keys: Keys = []): unknown[] {
  const data = unwrapData(body);
  if (Array.isArray(data)) return data as unknown[];
  return readList(data, keys);
}

// Strict readers, for the replies whose Part drops the whole reply on one wrong-typed value: null and
// absent give the default, any other type throws `JsonTypeError`.

export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

function strictValue(src: JsonRecord, key: string): unknown {
  return Object.hasOwn(src, key) ? src[key] : undefined;
}

/** A plain JSON object, else it throws. */
export function requireRecord(x: unknown, what = 'value'): JsonRecord {
  const rec = asRecord(x);
  if (!rec) throw new JsonTypeError(`${what} is not an object`);
  return rec;
}

/** A text, or null when absent or null; any other type throws. */
export function strictStringOrNull(src: JsonRecord, key: string): string | null {
  const v = strictValue(src, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a text`);
  return v;
}

/** A text, the default when absent or null; any other type throws. */
export function strictString(src: JsonRecord, key: string, fallback: string): string {
  return strictStringOrNull(src, key) ?? fallback;
}

/** A whole number (`Number.isInteger`: 2.0 counts, 2.5 does not), the default when absent or null. */
export function strictInt(src: JsonRecord, key: string, fallback: number): number {
  const v = strictValue(src, key);
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(`"${key}" is not a whole number`);
  return v;
}

/** A finite number, or null when absent or null; any other type throws. */
export function strictNumberOrNull(src: JsonRecord, key: string): number | null {
  const v = strictValue(src, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(`"${key}" is not a number`);
  return v;
}

/** The first of `keys` whose value is neither absent nor null (the later keys are aliases), else undefined. */
export function firstPresentKey(src: JsonRecord, keys: readonly string[]): string | undefined {
  return keys.find((k) => strictValue(src, k) !== null && strictValue(src, k) !== undefined);
}
