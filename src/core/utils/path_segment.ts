// Ids from the server or a link go into paths only as one encoded segment, so "a/b", "?x=1" or ".."
// can never reach another endpoint or route.

export type PathId = string | number;

/**
 * `id` encoded as exactly one path segment. Throws for ids that no segment can carry safely: empty,
 * a non-finite number, "." and "..". URL parsers resolve "%2E%2E" as ".." too, so encoding the dots
 * would not stop them climbing; no real id looks like that, so refusing is the safe answer.
 */
export function seg(id: PathId): string {
  if (typeof id === 'number' && !Number.isFinite(id)) throw new Error(`Invalid path id: ${String(id)}`);
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid path id: "${text}"`);
  return encodeURIComponent(text);
}

/** Tagged template: apiPath`/api/v1/orders/${id}/cancel` encodes every interpolated value with `seg`. */
export function apiPath(strings: TemplateStringsArray, ...ids: PathId[]): string {
  let out = strings[0] ?? '';
  ids.forEach((id, i) => {
    out += seg(id) + (strings[i + 1] ?? '');
  });
  return out;
}
