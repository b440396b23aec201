/** Short physical feedback of the device. */
export interface HapticsDevice {
  /** The light click of a tap on a list row or a choice. */
  tapFeedback(): Promise<void>;
}

/** Android: the haptics plugin's selection tap; the plugin loads on the first tap. */
export class NativeHaptics implements HapticsDevice {
  async tapFeedback(): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    // The plugin gives a selection tick only between a start and an end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
}

/** Browsers have no tap feedback worth giving (vibration on a desktop tap would be wrong). */
export class BrowserHaptics implements HapticsDevice {
  tapFeedback(): Promise<void> {
    return Promise.resolve();
  }
}
