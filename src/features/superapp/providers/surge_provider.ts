import { useSyncExternalStore } from 'react';
import type { RestGetter } from './nearby_drivers_provider';
import { asRecord } from '../../../core/utils/json_read';
import { perOwner } from '../../../core/utils/per_owner';
import { pollAfterCompletion, type PollLoop } from '../../../core/utils/poll_after_completion';

export const SURGE_PATH = '/api/v1/surge';
export const SURGE_POLL_MS = 60_000;

/** The factor of a surge reply; 1.0 for anything but an object with a numeric `multiplier`. */
export function readSurge(body: unknown): number {
  const data = asRecord(body)?.data;
  const m = asRecord(data)?.multiplier;
  return typeof m === 'number' && Number.isFinite(m) ? m : 1.0;
}

type Listener = (multiplier: number) => void;

/**
 * The demand factor, asked for 60 s after each answer from its first watcher to the end of the
 * run; the last factor is there at once for the next watcher. Every failure gives 1.0.
 */
export class SurgeMultiplierStream {
  private readonly listeners = new Set<Listener>();
  private loop: PollLoop | null = null;
  private value: number | null = null;

  constructor(private readonly apiClient: () => RestGetter) {}

  /** The last factor; null before the first answer. */
  get latest(): number | null {
    return this.value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.loop ??= pollAfterCompletion(
      async () => {
        let m = 1.0;
        try {
          m = readSurge(await this.apiClient().get(SURGE_PATH));
        } catch {
          // No surge known: no surge shown.
        }
        this.value = m;
        for (const l of [...this.listeners]) l(m);
      },
      SURGE_POLL_MS,
      '[surge] ',
    );
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Scope disposal (tests build many scopes); the app never stops it. */
  dispose(): void {
    this.loop?.stop();
  }
}

const streams = perOwner(
  (owner: { readonly apiClient: RestGetter }) => new SurgeMultiplierStream(() => owner.apiClient),
);

/** `surgeMultiplierProvider`: the scope's one surge poll. */
export function surgeMultiplierProvider(owner: { readonly apiClient: RestGetter }): SurgeMultiplierStream {
  return streams.get(owner);
}

/** The factor for a screen; 1.0 until the first answer. */
export function useSurgeMultiplier(stream: SurgeMultiplierStream): number {
  return useSyncExternalStore(
    (onChange) => stream.subscribe(onChange),
    () => stream.latest ?? 1.0,
  );
}
