import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import type { UnreadCountOwner } from '../../../core/realtime/unread_count';
import { unreadCountProvider } from '../../../core/realtime/unread_count';
import { debugLog } from '../../../core/utils/debug_log';
import { apiPath } from '../../../core/utils/path_segment';
import { notificationsKey } from '../../../core/realtime/realtime_query_keys';
import { notificationsFromReply, type NotificationModel } from '../models/notification_model';

export const NOTIFICATIONS_KEY = notificationsKey;
const TAG = '[notifications] ';

/**
 * The notifications list (`_notificationsProvider`). Kept for the session, so the page opens on the
 * last list at once, and fetched again on every opening (and on every notification frame), so it
 * never hides what was just announced.
 */
export function notificationsQuery(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: NOTIFICATIONS_KEY,
    queryFn: async (): Promise<NotificationModel[]> => notificationsFromReply(await api.get('/api/v1/notifications')),
    staleTime: 0,
    gcTime: Infinity,
    refetchOnMount: 'always',
  });
}

export interface NotificationActionsScope extends UnreadCountOwner {
  readonly apiClient: Pick<ApiClient, 'get' | 'post'>;
}

/** A tap on an item: marks it read, reloads the list and the count; any failure ends it silently. */
export async function markRead(scope: NotificationActionsScope, client: QueryClient, id: string): Promise<void> {
  try {
    await scope.apiClient.post(apiPath`/api/v1/notifications/${id}/read`);
    void client.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
    await unreadCountProvider(scope).refresh();
  } catch (e) {
    debugLog(TAG, 'mark read failed:', e);
  }
}

/** "Hammasini o'qildi": marks everything read, reloads the list and sets the count to 0; failures are silent. */
export async function markAllRead(scope: NotificationActionsScope, client: QueryClient): Promise<void> {
  try {
    await scope.apiClient.post('/api/v1/notifications/read-all');
    void client.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
    unreadCountProvider(scope).clear();
  } catch (e) {
    debugLog(TAG, 'mark all read failed:', e);
  }
}
