// What a page does on the system back action before it closes (the call page ends its call).
// Only the page on top hears it; the page still closes after its handler ran.

const handlers = new Map<number, () => void>();

/** Registers page `key`'s handler (one per page); returns its release. */
export function onPageBack(key: number, handler: () => void): () => void {
  handlers.set(key, handler);
  return () => {
    if (handlers.get(key) === handler) handlers.delete(key);
  };
}

/** Runs the handler of page `key`, when it has one; a failing handler does not keep the page. */
export function runPageBack(key: number): void {
  try {
    handlers.get(key)?.();
  } catch {
    // The page closes all the same.
  }
}

// Pages on which the system back action does nothing (a trip under way).
const blocked = new Set<number>();

/** Page `key` ignores the system back action until the returned release runs. */
export function blockPageBack(key: number): () => void {
  blocked.add(key);
  return () => void blocked.delete(key);
}

export function isPageBackBlocked(key: number): boolean {
  return blocked.has(key);
}
