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

// Pages that keep the system back action to themselves: it does nothing (a trip under way), or
// only what the page says (a form that asks before its entries are lost).
const blocked = new Map<number, (() => void) | null>();

/**
 * Page `key` keeps the system back action until the returned release runs; `instead`, when
 * given, runs in its place (the page stays either way).
 */
export function blockPageBack(key: number, instead?: () => void): () => void {
  const held = instead ?? null;
  blocked.set(key, held);
  return () => {
    if (blocked.has(key) && blocked.get(key) === held) blocked.delete(key);
  };
}

export function isPageBackBlocked(key: number): boolean {
  return blocked.has(key);
}

/** Runs what a blocking page does instead of closing, if anything. */
export function runBlockedPageBack(key: number): void {
  try {
    blocked.get(key)?.();
  } catch {
    // The page stays all the same.
  }
}
