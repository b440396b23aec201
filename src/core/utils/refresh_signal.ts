/** "Fetch again": raised by one side (the socket), followed by whatever shows the data while open. */
export class RefreshSignal {
  private readonly listeners = new Set<() => void>();
  /** How often it was raised, for readers that poll rather than listen. */
  raised = 0;

  raise(): void {
    this.raised += 1;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // One follower's failure stops neither the others nor the raiser.
      }
    }
  }

  /** Follows the signal until the returned function is called. */
  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
