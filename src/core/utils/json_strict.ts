// Strict readers with aliases, for replies whose reading fails as a whole on one wrong-typed value.
// A field takes the first of its keys that is neither absent nor null (the later keys are aliases);
// a value of the wrong kind under that key throws, it never falls through to the next alias.
// Only feature chunks use them, so they stay out of the reader kit of the first load.
import { anyText } from './any_text';
import {
  firstPresentKey,
  JsonTypeError,
  requireRecord,
  strictInt,
  strictNumberOrNull,
  strictStringOrNull,
  type JsonRecord,
} from './json_read';

/** The first present key with its value, or undefined. */
export function firstPresent(json: JsonRecord, keys: readonly string[]): { key: string; value: unknown } | undefined {
  const key = firstPresentKey(json, keys);
  return key === undefined ? undefined : { key, value: json[key] };
}

/** A text, or null when no key is present; another kind throws. */
export function aliasString(json: JsonRecord, keys: readonly string[]): string | null {
  const f = firstPresent(json, keys);
  return f ? strictStringOrNull(json, f.key) : null;
}

/** A finite JSON number, the fallback when no key is present; another kind throws. */
export function aliasNumber(json: JsonRecord, keys: readonly string[], fallback: number): number {
  const f = firstPresent(json, keys);
  return f ? (strictNumberOrNull(json, f.key) ?? fallback) : fallback;
}

/** A whole number (`Number.isInteger`), or null when no key is present; another kind throws. */
export function aliasInt(json: JsonRecord, keys: readonly string[]): number | null {
  const f = firstPresent(json, keys);
  return f ? strictInt(json, f.key, 0) : null;
}

/** Any value as text, the fallback when no key is present. */
export function aliasAnyText(json: JsonRecord, keys: readonly string[], fallback = ''): string {
  const f = firstPresent(json, keys);
  return f ? anyText(f.value) : fallback;
}

/**
 * The objects of a reply's `data` list: absent or null `data` is none; a reply that is not an
 * object, `data` that is not a list or an element that is not an object throws.
 */
export function strictDataObjects(body: unknown, what: string): JsonRecord[] {
  const data = requireRecord(body, `${what}: the reply`).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError(`${what}: "data" is not a list`);
  return data.map((item: unknown) => requireRecord(item, `${what}: an element`));
}
