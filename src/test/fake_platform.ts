import type { BackButtonDevice } from '../platform/back_button';
import type { AppVersionInfo, DeviceInfoDevice } from '../platform/device_info';
import type { OrientationDevice } from '../platform/orientation';
import type { Platform } from '../platform/platform';
import type { SystemBarStyle, SystemBarsDevice } from '../platform/system_bars';
import type { TextZoomDevice } from '../platform/text_zoom';

/** One ordered journal of device calls, so tests can assert the order across devices. */
export class CallJournal {
  readonly calls: string[] = [];
  record(name: string): void {
    this.calls.push(name);
  }
}

export class FakeSystemBars implements SystemBarsDevice {
  style: SystemBarStyle | null = null;
  lightIcons: boolean | null = null;
  constructor(private journal: CallJournal) {}
  setStyle(style: SystemBarStyle): Promise<void> {
    this.journal.record('systemBars.setStyle');
    this.style = style;
    this.lightIcons = style.statusBarLightIcons;
    return Promise.resolve();
  }
  setStatusBarLightIcons(light: boolean): Promise<void> {
    this.lightIcons = light;
    return Promise.resolve();
  }
}

/** Portrait lock that confirms only when the test says so (or at once with `autoConfirm`). */
export class FakeOrientation implements OrientationDevice {
  locked = false;
  autoConfirm = true;
  private pending: Array<() => void> = [];
  constructor(private journal: CallJournal) {}
  lockPortrait(): Promise<void> {
    this.journal.record('orientation.lockPortrait');
    return new Promise((res) => {
      const done = () => {
        this.locked = true;
        this.journal.record('orientation.confirmed');
        res();
      };
      if (this.autoConfirm) done();
      else this.pending.push(done);
    });
  }
  confirm(): void {
    for (const p of this.pending.splice(0)) p();
  }
}

export class FakeTextZoom implements TextZoomDevice {
  disabled = false;
  constructor(private journal: CallJournal) {}
  disableSystemScaling(): Promise<void> {
    this.journal.record('textZoom.disable');
    this.disabled = true;
    return Promise.resolve();
  }
}

export class FakeDeviceInfo implements DeviceInfoDevice {
  info: AppVersionInfo = { version: '1.2.3', build: '45' };
  appVersion(): Promise<AppVersionInfo> {
    return Promise.resolve(this.info);
  }
}

export class FakeBackButton implements BackButtonDevice {
  private handlers = new Set<() => void>();
  exited = 0;
  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {
    this.exited++;
  }
  /** Simulates the system back action. */
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}

export interface FakePlatform extends Platform {
  journal: CallJournal;
  systemBars: FakeSystemBars;
  orientation: FakeOrientation;
  textZoom: FakeTextZoom;
  deviceInfo: FakeDeviceInfo;
  backButton: FakeBackButton;
}

/** A scriptable platform for unit and integration tests; acts like the native one (no history). */
export function createFakePlatform(): FakePlatform {
  const journal = new CallJournal();
  return {
    isNative: true,
    journal,
    systemBars: new FakeSystemBars(journal),
    orientation: new FakeOrientation(journal),
    textZoom: new FakeTextZoom(journal),
    deviceInfo: new FakeDeviceInfo(),
    backButton: new FakeBackButton(),
  };
}
