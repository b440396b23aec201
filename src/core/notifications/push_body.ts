// Everything push messaging loads on first use, behind the scope's facade.
import { isDriverBuild } from '../../app_variant';
import { handleNotificationTap } from '../services/notification_tap';
import { PushNotificationService } from './push_notification_service';
import type { PushSliceDeps } from './push_slice';

export async function createPushService(deps: PushSliceDeps): Promise<PushNotificationService> {
  const { settings } = deps;
  return new PushNotificationService({
    ...(await deps.platform.loadNotificationDevices()),
    preferences: deps.platform.preferences,
    apiClient: deps.apiClient,
    // The build variant is checked inside the function, so each set-up attempt asks again for the
    // driver or the client project.
    projectOptions: () => (isDriverBuild() ? settings.pushDriver : settings.pushClient),
    // The socket is fetched per tap, so a tap uses the one current at that moment, not one
    // captured at load.
    openTap: (payload) => handleNotificationTap(payload, deps.socket()),
  });
}
