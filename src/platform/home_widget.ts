import { registerPlugin } from '@capacitor/core';

/** The home-screen widget's store and redraw: the app writes text values, the widget shows them. */
export interface HomeWidgetDevice {
  /** Stores a text value under a key of the widget's store. */
  saveData(key: string, value: string): Promise<void>;
  /** Asks the widget to redraw; `providerName` is the qualified class name of its Android provider. */
  updateWidget(providerName: string): Promise<void>;
}

/** The device's own layer behind a lazily loaded front (test builds read the browser's values there). */
export interface HomeWidgetLoader {
  layer(): Promise<HomeWidgetDevice>;
}

interface HomeWidgetPlugin {
  saveData(options: { key: string; value: string }): Promise<void>;
  updateWidget(options: { provider: string }): Promise<void>;
}

// The app's own native plugin: it writes the values into the widget's shared preferences and
// broadcasts the update to the named provider. No plugin in the build rejects each call.
const Plugin = registerPlugin<HomeWidgetPlugin>('VelmoHomeWidget');

/** Android: a thin bridge to the native widget provider. */
export class NativeHomeWidget implements HomeWidgetDevice {
  saveData(key: string, value: string): Promise<void> {
    return Plugin.saveData({ key, value });
  }

  updateWidget(providerName: string): Promise<void> {
    return Plugin.updateWidget({ provider: providerName });
  }
}

/**
 * A browser has no home screen: the values stay in memory and the redraws are counted, so a page
 * or a test can see what the widget would show.
 */
export class BrowserHomeWidget implements HomeWidgetDevice {
  readonly values = new Map<string, string>();
  redraws = 0;
  lastProvider: string | null = null;

  saveData(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  updateWidget(providerName: string): Promise<void> {
    this.redraws += 1;
    this.lastProvider = providerName;
    return Promise.resolve();
  }

  /** What the widget shows now. */
  snapshot(): { values: Record<string, string>; redraws: number; provider: string | null } {
    return { values: Object.fromEntries(this.values), redraws: this.redraws, provider: this.lastProvider };
  }
}
