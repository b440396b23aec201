import { Capacitor } from '@capacitor/core';
import { BrowserBackButton, NativeBackButton, type BackButtonDevice } from './back_button';
import { BrowserDeviceInfo, NativeDeviceInfo, type DeviceInfoDevice } from './device_info';
import { BrowserOrientation, NativeOrientation, type OrientationDevice } from './orientation';
import { BrowserSystemBars, NativeSystemBars, type SystemBarsDevice } from './system_bars';
import { BrowserTextZoom, NativeTextZoom, type TextZoomDevice } from './text_zoom';

/** Every device interface the app uses. Tests hand in the fakes of src/test/fake_platform. */
export interface Platform {
  readonly isNative: boolean;
  systemBars: SystemBarsDevice;
  orientation: OrientationDevice;
  textZoom: TextZoomDevice;
  deviceInfo: DeviceInfoDevice;
  backButton: BackButtonDevice;
}

export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      isNative: true,
      systemBars: new NativeSystemBars(),
      orientation: new NativeOrientation(),
      textZoom: new NativeTextZoom(),
      deviceInfo: new NativeDeviceInfo(),
      backButton: new NativeBackButton(),
    };
  }
  return {
    isNative: false,
    systemBars: new BrowserSystemBars(),
    orientation: new BrowserOrientation(),
    textZoom: new BrowserTextZoom(),
    deviceInfo: new BrowserDeviceInfo(),
    backButton: new BrowserBackButton(),
  };
}
