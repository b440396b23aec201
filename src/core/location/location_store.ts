import type { MapDevices } from '../../platform/map_devices';
import { TypedPreferences, type PreferencesDevice, type RawTextStore } from '../../platform/preferences';
import { perOwner } from '../utils/per_owner';

export interface LocationStoreOwner {
  readonly platform: { mapDevices(): Promise<MapDevices> };
}

const stores = perOwner((owner: LocationStoreOwner): PreferencesDevice => {
  let raw: Promise<RawTextStore> | null = null;
  const store = () =>
    (raw ??= owner.platform.mapDevices().then(
      (d) => d.bulkStore,
      (e: unknown) => {
        raw = null;
        throw e;
      },
    ));
  return new TypedPreferences({
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    delete: async (key) => (await store()).delete(key),
  });
});

/**
 * The scope's store of the route cache and the unsent positions (the map devices' store of big
 * values); one instance per scope, so every writer shares its queue of index updates.
 */
export function locationStoreOf(owner: LocationStoreOwner): PreferencesDevice {
  return stores.get(owner);
}
