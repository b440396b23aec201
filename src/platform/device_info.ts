import { App } from '@capacitor/app';

export interface AppVersionInfo {
  version: string;
  build: string;
}

export interface DeviceInfoDevice {
  appVersion(): Promise<AppVersionInfo>;
}

/** In the browser the version and build are injected at build time from package.json. */
export class BrowserDeviceInfo implements DeviceInfoDevice {
  appVersion(): Promise<AppVersionInfo> {
    return Promise.resolve({ version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0', build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1' });
  }
}

export class NativeDeviceInfo implements DeviceInfoDevice {
  async appVersion(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
