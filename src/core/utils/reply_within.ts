/** What a call waited on for a limited time gave: its value, or nothing in time. */
export type WithinLimit<T> = { readonly timedOut: false; readonly value: T } | { readonly timedOut: true };

/**
 * Waits at most `ms` for `work`, which is not cancelled: a late answer (or failure) is ignored.
 * A failure in time rejects with the work's own error.
 */
export async function replyWithin<T>(work: Promise<T>, ms: number): Promise<WithinLimit<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<WithinLimit<T>>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), ms);
  });
  // A late failure must not surface as an unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work.then((value): WithinLimit<T> => ({ timedOut: false, value })), limit]);
  } finally {
    clearTimeout(timer);
  }
}
