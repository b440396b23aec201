import { useEffect } from 'react';
import type { MapPrefsNotifier } from '../../../core/map/map_prefs';
import { Notifier, useNotifier } from '../../../core/utils/notifier';

const NO_PREFS = new Notifier({ style: '' });

/**
 * The night rule of the map pages: night on turns the style to "dark", night off turns a "dark"
 * style back to "osm" (stored through the map settings), each after the frame.
 */
export function useNightMapStyle(prefs: MapPrefsNotifier | null, night: boolean): void {
  const style = useNotifier<{ style: string }, string>(prefs ?? NO_PREFS, (p) => p.style);
  useEffect(() => {
    if (!prefs) return;
    if (night && style !== 'dark') void prefs.setStyle('dark').catch(() => undefined);
    else if (!night && style === 'dark') void prefs.setStyle('osm').catch(() => undefined);
  }, [prefs, night, style]);
}
