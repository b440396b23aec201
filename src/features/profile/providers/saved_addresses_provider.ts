import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { autoDisposing } from '../../../core/widgets/query_presets';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, readNumber, unwrapData } from '../../../core/utils/json_read';
import { apiPath } from '../../../core/utils/path_segment';
import { SavedAddress, type AddressKind } from '../models/saved_address';

export const ADDRESSES_PATH = '/api/v1/client/addresses';
export const GEO_SEARCH_PATH = '/api/v1/geo/search';

type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** The server's list did not come: the screen shows its error state (never made-up entries). */
export class AddressListError extends Error {
  override readonly name = 'AddressListError';
}

/** The user's saved places, loaded afresh on every opening (auto-disposing). */
export function savedAddressesQuery(api: Api) {
  return queryOptions({
    queryKey: ['savedAddresses'] as const,
    queryFn: async (): Promise<SavedAddress[]> => {
      const data = unwrapData(await api.get(ADDRESSES_PATH));
      if (!Array.isArray(data)) throw new AddressListError('The address list is not a list');
      return data.filter((e) => asRecord(e) !== undefined).map((e) => SavedAddress.fromJson(e));
    },
    ...autoDisposing,
  });
}

/** The first hit of the geocoder, or null when it found nothing or failed. */
export async function geocodeAddress(api: Api, address: string): Promise<{ lat: number; lng: number } | null> {
  try {
    const data = unwrapData(await api.get(GEO_SEARCH_PATH, { params: { q: address, limit: 1 } }));
    const first = Array.isArray(data) ? (data as unknown[])[0] : undefined;
    if (first === undefined) return null;
    return { lat: readNumber(first, 'latitude', 0), lng: readNumber(first, 'longitude', 0) };
  } catch (e) {
    debugLog('[addresses] ', 'geocoding failed:', e);
    return null;
  }
}

export interface AddressForm {
  label: string;
  address: string;
  kind: AddressKind;
}

export type SaveAddressResult = 'saved' | 'notFound' | 'failed';

/** What the sheet sends at most: no text of any length reaches the server or a page. */
export const ADDRESS_MAX = 200;
export const LABEL_MAX = 50;

/**
 * Saves what the sheet gave: keeps the entry's coordinates when its address did not change, else
 * asks the geocoder; a place without coordinates is refused. New entries are created, others updated.
 */
export async function saveAddress(api: Api, entry: SavedAddress | null, form: AddressForm): Promise<SaveAddressResult> {
  try {
    const label = form.label.trim().slice(0, LABEL_MAX);
    const address = form.address.trim().slice(0, ADDRESS_MAX);
    let lat = entry?.lat ?? 0;
    let lng = entry?.lng ?? 0;
    const known = lat !== 0 && lng !== 0 && entry !== null && address === entry.address;
    if (!known) {
      const hit = await geocodeAddress(api, address);
      if (hit) {
        lat = hit.lat;
        lng = hit.lng;
      }
    }
    if (lat === 0 || lng === 0) return 'notFound';
    const body = SavedAddress.toBody({ label, address, lat, lng, kind: form.kind });
    if (entry === null || SavedAddress.isNew(entry)) await api.post(ADDRESSES_PATH, body);
    else await api.put(apiPath`/api/v1/client/addresses/${entry.id}`, body);
    return 'saved';
  } catch (e) {
    debugLog('[addresses] ', 'save failed:', e);
    return 'failed';
  }
}

/** Deletes the entry on the server; 'skipped' for an entry without an id. */
export async function deleteAddress(api: Api, entry: SavedAddress): Promise<'deleted' | 'skipped' | 'failed'> {
  if (entry.id === '') return 'skipped';
  try {
    await api.delete(apiPath`/api/v1/client/addresses/${entry.id}`);
    return 'deleted';
  } catch (e) {
    debugLog('[addresses] ', 'delete failed:', e);
    return 'failed';
  }
}
