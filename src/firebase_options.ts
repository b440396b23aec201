import { isDriverBuild } from './app_variant';
import { settings, type FirebaseProjectOptions } from './settings';

/** Push project settings per variant; the values themselves are deployment settings. */
export const DefaultFirebaseOptions = {
  get driver(): FirebaseProjectOptions {
    return settings().pushDriver;
  },
  get client(): FirebaseProjectOptions {
    return settings().pushClient;
  },
  get currentPlatform(): FirebaseProjectOptions {
    return isDriverBuild() ? settings().pushDriver : settings().pushClient;
  },
};
