// The widget device that the scope attaches at its creation (the start of the app). `DriverWidget`
// writes through it; its own code loads with the driver pages that feed it.
import type { HomeWidgetDevice } from '../../platform/home_widget';

export interface WidgetBinding {
  readonly device: HomeWidgetDevice;
  readonly providerName: string;
}

export const widgetBinding: { current: WidgetBinding | null; starts: number } = { current: null, starts: 0 };

/** Attaches the device and the provider's class name; the returned function lets go of them. */
export function attachDriverWidget(device: HomeWidgetDevice, providerName: string): () => void {
  const bound: WidgetBinding = { device, providerName };
  widgetBinding.current = bound;
  widgetBinding.starts += 1;
  return () => {
    if (widgetBinding.current === bound) widgetBinding.current = null;
  };
}
