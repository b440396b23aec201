/** The app's lifecycle states, as the chat and the call service hear them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleDevice {
  /** Calls `listener` with every new state; returns its release. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The platform's lifecycle source, loaded when the first listener comes. */
export class LazyAppLifecycle implements AppLifecycleDevice {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private started = false;

  constructor(private readonly load: () => Promise<AppLifecycleDevice>) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      this.load().then(
        (source) => source.onChange((s) => this.emit(s)),
        () => (this.started = false),
      );
    }
    return () => this.listeners.delete(listener);
  }

  /** Hands a state to the listeners, as the system does (test builds reach this through window.__velmo). */
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
