// Reaches a scope's query cache without loading the query library: the cache registers here when
// the first screen that reads server lists creates it; before that there is nothing to refresh.

export type QueryKey = readonly unknown[];

const invalidators = new WeakMap<object, (key: QueryKey) => void>();

export function registerQueryInvalidator(owner: object, invalidate: (key: QueryKey) => void): void {
  invalidators.set(owner, invalidate);
}

/** Marks the queries under `key` stale, so a screen that shows them fetches them again. */
export function invalidateQueries(owner: object, key: QueryKey): void {
  invalidators.get(owner)?.(key);
}
