import type { ApiClient } from '../../../core/network/api_client';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';

/** The page that says the check failed, with a retry and "Chiqish". */
export const DRIVER_ENTRY_ERROR_ROUTE = '/driver/entry';

export type DriverEntryRoute = '/driver/register' | '/driver/pending' | '/driver/home' | typeof DRIVER_ENTRY_ERROR_ROUTE;

/** A failed check is tried once more after this pause. */
export const ENTRY_RETRY_DELAY_MS = 2000;
/** How long one check may wait for its reply. */
export const ENTRY_ATTEMPT_LIMIT_MS = 10_000;

export interface EntryRouteOptions {
  /** Per check; past it the check counts as failed. */
  attemptLimitMs?: number;
  retryDelayMs?: number;
}

/** One check; rejects when no reply came or the server answered with an error. */
async function checkOnce(scope: { readonly apiClient: ApiClient }, limitMs: number): Promise<DriverEntryRoute> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const e = new Error(`no reply within ${limitMs} ms`);
      abort.abort(e);
      reject(e);
    }, limitMs);
  });
  let body: unknown;
  try {
    body = await Promise.race([scope.apiClient.get('/api/v1/driver/application', { signal: abort.signal }), late]);
  } finally {
    clearTimeout(timer);
  }
  const data = asRecord(asRecord(body)?.data);
  if (!data) return '/driver/home';
  if (data.exists !== true) return '/driver/register';
  const status = data.approval_status;
  if (status !== undefined && status !== null && typeof status !== 'string') return '/driver/home';
  return (status ?? 'pending') === 'approved' ? '/driver/home' : '/driver/pending';
}

/**
 * Where a signed-in user of the driver build lands: no application on file goes to the
 * registration, an approved one to the driver home, any other state to the pending page. A reply
 * of an unexpected shape goes to the driver home. A check that fails (no network, an error
 * status, no reply in time) is tried once more after 2 s; when that fails too the result is the
 * error page, never the driver home, which a user with no application must not reach. Never throws.
 */
export async function resolveDriverEntryRoute(
  scope: { readonly apiClient: ApiClient },
  opts: EntryRouteOptions = {},
): Promise<DriverEntryRoute> {
  const limit = opts.attemptLimitMs ?? ENTRY_ATTEMPT_LIMIT_MS;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await checkOnce(scope, limit);
    } catch (e) {
      debugLog('[driver] ', `entry route check ${attempt + 1} failed:`, e);
      if (attempt === 0) await new Promise((r) => setTimeout(r, opts.retryDelayMs ?? ENTRY_RETRY_DELAY_MS));
    }
  }
  return DRIVER_ENTRY_ERROR_ROUTE;
}
