// Readers that take any JSON value as text (ids, codes and dates a server may send as numbers).
// Only feature chunks use them, so they stay out of the reader kit of the first load.
import { readWith, type Keys } from './json_read';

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
