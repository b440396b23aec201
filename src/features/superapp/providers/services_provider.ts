import { queryOptions } from '@tanstack/react-query';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, JsonTypeError } from '../../../core/utils/json_read';
import { keptForRun } from '../../../core/widgets/query_presets';
import type { PreferencesDevice } from '../../../platform/preferences';
import { HomeService } from '../models/home_service';

export const SERVICES_PATH = '/api/v1/services';
/** The last non-empty list the server gave, as the JSON text of the `toJson` list. */
export const SERVICES_CACHE_KEY = 'home_services_v1';

export interface ServicesDeps {
  api: Pick<ApiClient, 'get'>;
  preferences: Pick<PreferencesDevice, 'getString' | 'setString'>;
}

const FALLBACK_ROWS = [
  ['deru', 'Deru', 'Tez va qulay', '/client/home', '#FFF1A6'],
  ['market', 'Market', "Mahsulotlar va do'konlar", '/client/market', '#E0F7E0'],
  ['delivery', 'Dostavka', 'Tez yetkazib berish', '/client/delivery', '#FFE3D5'],
  ['navigator', 'Navigator', 'Manzil va marshrut', '/client/navigator', '#E0EAFF'],
  ['intercity', 'Shaharlar aro', 'Safaringiz uchun', '/client/intercity', '#E8EAEF'],
  ['cargo', 'Gruzaviy', 'Yuk tashish', '/client/cargo', '#F0F0F0'],
] as const;

let fallback: readonly HomeService[] | null = null;

/** The built-in list: made, and its texts translated, the first time it is needed in the run. */
export function _fallback(): readonly HomeService[] {
  fallback ??= FALLBACK_ROWS.map(([type, title, subtitle, route, themeColor], i) =>
    HomeService.of({
      type,
      title: trG(title),
      subtitle: trG(subtitle),
      imageUrl: null,
      route,
      themeColor,
      sortOrder: i + 1,
    }),
  );
  return fallback;
}

/** Every element read strictly; anything but a list of well-typed objects throws. */
function readServiceList(data: unknown): HomeService[] {
  if (!Array.isArray(data)) throw new JsonTypeError('the service list is not a list');
  return (data as unknown[]).map((e) => HomeService.fromJson(e));
}

/**
 * The server's list (cached once it came), else the cached list, else the built-ins. Opening the
 * store is its first read, outside every guard: a store that cannot be read fails the load.
 */
export async function loadServices(deps: ServicesDeps): Promise<HomeService[]> {
  const cached = await deps.preferences.getString(SERVICES_CACHE_KEY);
  try {
    const body = await deps.api.get(SERVICES_PATH);
    const list = readServiceList(asRecord(body)?.data ?? []);
    if (list.length > 0) {
      await deps.preferences.setString(SERVICES_CACHE_KEY, JSON.stringify(list.map((s) => s.toJson())));
      return list;
    }
  } catch (e) {
    debugLog('[services] ', 'server list not used:', e);
  }
  if (cached !== null) {
    try {
      const list = readServiceList(JSON.parse(cached));
      if (list.length > 0) return list;
    } catch (e) {
      debugLog('[services] ', 'cached list unreadable:', e);
    }
  }
  return [..._fallback()];
}

/** The hub's services: loaded when the grid first shows, then kept for the whole run. */
export function servicesProvider(deps: ServicesDeps) {
  return queryOptions({
    queryKey: ['services'] as const,
    queryFn: () => loadServices(deps),
    ...keptForRun,
    retry: false,
  });
}
