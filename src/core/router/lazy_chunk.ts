// The resets of lazy screens whose last load failed; `retryFailedChunks` runs them.
const failed = new Set<() => void>();

/**
 * `React.lazy` keeps a failed load for good (a chunk asked for while offline would stay broken
 * until a reload): a lazy screen whose load failed registers here how to start afresh.
 */
export function onChunkFailed(reset: () => void): void {
  failed.add(reset);
}

/** Lets every lazy screen whose load failed load again at its next drawing. */
export function retryFailedChunks(): void {
  const resets = [...failed];
  failed.clear();
  for (const r of resets) r();
}
