import { useCallback, useSyncExternalStore } from 'react';
import type { RequestOptions } from '../../../core/network/api_client';
import { livePositionStreamProvider, type TrackerOwner } from '../../../core/location/precision_tracker';
import { pollAfterCompletion, type PollLoop } from '../../../core/utils/poll_after_completion';
import {
  asRecord,
  JsonTypeError,
  requireRecord,
  strictNumberOrNull,
  strictStringOrNull,
} from '../../../core/utils/json_read';
import { perOwner } from '../../../core/utils/per_owner';
import type { LatLng } from '../../../platform/lat_lng';

/** The one call the polls make of the REST client. */
export interface RestGetter {
  get(path: string, opts?: RequestOptions): Promise<unknown>;
}

export const NEARBY_DRIVERS_PATH = '/api/v1/nearby/drivers';
export const NEARBY_RADIUS_M = 5000;
export const NEARBY_POLL_MS = 10_000;

/** One car near the passenger, as the nearby-drivers reply gives it (camelCase keys). */
export class NearbyDriver {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees. */
    readonly heading: number,
  ) {}

  /** Throws on a value of the wrong JSON type, also under the keys nothing reads. */
  static fromJson(v: unknown): NearbyDriver {
    const json = requireRecord(v, 'a nearby driver');
    strictStringOrNull(json, 'vehicleClass');
    strictNumberOrNull(json, 'distanceMeters');
    strictStringOrNull(json, 'carMake');
    strictStringOrNull(json, 'carModel');
    return new NearbyDriver(
      strictStringOrNull(json, 'id') ?? '',
      strictNumberOrNull(json, 'latitude') ?? 0,
      strictNumberOrNull(json, 'longitude') ?? 0,
      strictNumberOrNull(json, 'heading') ?? 0,
    );
  }
}

/** The nearby-drivers request around `at`; its payload's elements, unread (absent counts as none). */
export async function fetchNearbyDrivers(api: RestGetter, at: LatLng): Promise<unknown[]> {
  const body = await api.get(NEARBY_DRIVERS_PATH, {
    params: { lat: at.lat, lng: at.lng, radius: NEARBY_RADIUS_M },
  });
  const data = asRecord(body)?.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('the nearby drivers are not a list');
  return data as unknown[];
}

export interface NearbyDriversDeps {
  readonly apiClient: () => RestGetter;
  /** The latest live position, read (not watched) at each cycle. */
  readonly livePosition: () => LatLng | null;
}

type Listener = (drivers: readonly NearbyDriver[]) => void;

/**
 * The cars around the live position, asked for 10 s after each answer while anyone listens: the
 * first listener starts the loop, the last one stops it (and forgets the list). Every failure
 * gives an empty list for that cycle.
 */
export class NearbyDriversStream {
  private readonly listeners = new Set<Listener>();
  private loop: PollLoop | null = null;
  private value: readonly NearbyDriver[] | null = null;

  constructor(private readonly deps: NearbyDriversDeps) {}

  /** The last list of the running loop; null before its first cycle. */
  get latest(): readonly NearbyDriver[] | null {
    return this.value;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.loop?.stop();
      this.loop = null;
      this.value = null;
    };
  }

  /** One cycle now, outside the 10 s rhythm (the test builds' hook); nothing while nobody listens. */
  async refreshNow(): Promise<void> {
    if (!this.loop) return;
    const list = await this.cycle(this.deps.apiClient());
    if (!this.loop) return;
    this.value = list;
    for (const l of [...this.listeners]) l(list);
  }

  private start(): void {
    const api = this.deps.apiClient();
    this.loop = pollAfterCompletion(
      async (alive) => {
        const list = await this.cycle(api);
        if (!alive()) return;
        this.value = list;
        for (const l of [...this.listeners]) l(list);
      },
      NEARBY_POLL_MS,
      '[nearby] ',
    );
  }

  private async cycle(api: RestGetter): Promise<readonly NearbyDriver[]> {
    const at = this.deps.livePosition();
    if (!at) return [];
    try {
      return (await fetchNearbyDrivers(api, at)).map((e) => NearbyDriver.fromJson(e));
    } catch {
      return [];
    }
  }
}

/** The scope as the nearby poll reads it: its REST client and its tracker's live position. */
export type NearbyOwner = TrackerOwner & { readonly apiClient: RestGetter };

const streams = perOwner(
  (owner: NearbyOwner) =>
    new NearbyDriversStream({
      apiClient: () => owner.apiClient,
      livePosition: () => livePositionStreamProvider(owner).state,
    }),
);

/** `nearbyDriversProvider` of the searching page and the navigator. */
export function nearbyDriversProvider(owner: NearbyOwner): NearbyDriversStream {
  return streams.get(owner);
}

/** The nearby cars for a screen while it is shown; [] until the first answer. */
export function useNearbyDrivers(stream: NearbyDriversStream): readonly NearbyDriver[] {
  // One subscription per stream: a new one on every render would restart the poll each time.
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.latest ?? NONE);
}

const NONE: readonly NearbyDriver[] = [];
