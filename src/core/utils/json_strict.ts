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

// Single-key strict kinds: absent or null give the default, another JSON type throws.

/** A finite number, the default when absent or null. */
export function strictNumber(json: JsonRecord, key: string, fallback: number): number {
  return strictNumberOrNull(json, key) ?? fallback;
}

/** A JSON boolean, the default when absent or null. */
export function strictBool(json: JsonRecord, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (!Object.hasOwn(json, key) || v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(`"${key}" is not a boolean`);
  return v;
}

/** Any value in its text form (42 gives "42"), the default when absent or null. */
export function strictAnyText(json: JsonRecord, key: string, fallback = ''): string {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  return v === null || v === undefined ? fallback : anyText(v);
}

/** A JSON list, [] when absent or null. */
export function strictList(json: JsonRecord, key: string): unknown[] {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}" is not a list`);
  return v as unknown[];
}

/** A JSON object, or null when absent or null. */
export function strictRecordOrNull(json: JsonRecord, key: string): JsonRecord | null {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  if (v === null || v === undefined) return null;
  return requireRecord(v, `"${key}"`);
}
