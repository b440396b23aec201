// Feeds the driver's home-screen widget: a status word, a second line and a distance. Callers may
// ask on every build; only changed data reaches the device.
import { isDriverBuild } from '../../app_variant';
import type { HomeWidgetDevice } from '../../platform/home_widget';
import { debugLog } from '../utils/debug_log';
import { attachDriverWidget, widgetBinding } from './driver_widget_binding';

export const WIDGET_KEYS = { status: 'status', line2: 'line2', distance: 'distance' } as const;

export class DriverWidget {
  /** The last data written, as "status|line2|distance"; empty at every start of the app. */
  private static last = '';
  private static start = 0;

  /** As the scope does at its creation: the device and the provider's class name. */
  static attach(device: HomeWidgetDevice, providerName: string): () => void {
    return attachDriverWidget(device, providerName);
  }

  /** Writes the three values and asks for a redraw, unless they equal the last written; never fails. */
  static async update(status: string, line2: string, { distance = '' }: { distance?: string } = {}): Promise<void> {
    if (!isDriverBuild()) return;
    if (DriverWidget.start !== widgetBinding.starts) {
      DriverWidget.start = widgetBinding.starts;
      DriverWidget.last = '';
    }
    const key = `${status}|${line2}|${distance}`;
    if (key === DriverWidget.last) return;
    // Remembered before the write: a failed write is not tried again for the same data.
    DriverWidget.last = key;
    const bound = widgetBinding.current;
    try {
      if (!bound) throw new Error('no widget device');
      await bound.device.saveData(WIDGET_KEYS.status, status);
      await bound.device.saveData(WIDGET_KEYS.line2, line2);
      await bound.device.saveData(WIDGET_KEYS.distance, distance);
      await bound.device.updateWidget(bound.providerName);
    } catch (e) {
      debugLog('[widget] ', 'update failed:', e);
    }
  }
}
