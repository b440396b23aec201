import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** A notifier: one immutable state object in a Zustand vanilla store, replaced whole. */
export class Notifier<S> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected set state(next: S) {
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}

/** Reads a slice of a notifier's state; the component re-renders only when the slice changes. */
export function useNotifier<S, T>(notifier: { store: StoreApi<S> }, selector: (s: S) => T): T {
  return useStore(notifier.store, selector);
}
