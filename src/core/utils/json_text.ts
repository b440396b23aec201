// Readers for feature chunks: any JSON value as text (ids, codes and dates a server may send as
// numbers), and the list replies of their pages. Only feature chunks use them, so they stay out of
// the reader kit of the first load.
import { asRecord, readRaw, readWith, type JsonRecord, type Keys } from './json_read';

/** Any JSON value as text: a text as it stands, numbers and booleans in their JSON form, objects as JSON. */
export function anyText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/** The first non-null value under the keys, turned into text by `anyText`. */
export function readText(src: unknown, keys: Keys): string | undefined;
export function readText<D>(src: unknown, keys: Keys, fallback: D): string | D;
export function readText(src: unknown, keys: Keys, fallback?: unknown): unknown {
  return readWith(src, keys, anyText) ?? fallback;
}

/** A list reply's objects (`data`, absent or null being empty), in order; throws, naming `what`, for anything else. */
export function dataObjects(body: unknown, what: string): JsonRecord[] {
  const data = readRaw(body, 'data') ?? [];
  if (!Array.isArray(data)) throw new Error(`${what}: "data" is not a list`);
  return data.map((item, i) => {
    const record = asRecord(item);
    if (!record) throw new Error(`${what}: item ${i} is not an object`);
    return record;
  });
}
