import type { ApiClient } from '../../../core/network/api_client';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';

export type DriverEntryRoute = '/driver/register' | '/driver/pending' | '/driver/home';

/**
 * Where a signed-in user of the driver build lands: no application on file goes to the
 * registration, an approved one to the driver home, any other state to the pending page. Any
 * failure or unexpected reply goes to the driver home. Never throws.
 */
export async function resolveDriverEntryRoute(scope: {
  readonly apiClient: ApiClient;
}): Promise<DriverEntryRoute> {
  try {
    const data = asRecord(asRecord(await scope.apiClient.get('/api/v1/driver/application'))?.data);
    if (!data) return '/driver/home';
    if (data.exists !== true) return '/driver/register';
    const status = data.approval_status;
    if (status !== undefined && status !== null && typeof status !== 'string') return '/driver/home';
    return (status ?? 'pending') === 'approved' ? '/driver/home' : '/driver/pending';
  } catch (e) {
    debugLog('[driver] ', 'entry route check failed:', e);
    return '/driver/home';
  }
}
