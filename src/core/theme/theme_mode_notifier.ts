import { useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import type { SystemBarsDevice } from '../../platform/system_bars';
import { Notifier, useNotifier } from '../utils/notifier';
import { AppTheme, type Brightness } from './app_theme';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Where the choice is kept: the preferences store's theme-mode getter and setter. */
export interface ThemeModeStore {
  getThemeMode(): Promise<string>;
  setThemeMode(mode: string): Promise<void>;
}

/** "light" and "dark" as written; any other stored text (other letter case too) follows the system. */
export function themeModeFromStored(text: string | null | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The user's theme choice; the first frame follows the system until the store has answered. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  private chosen = false;
  readonly restored: Promise<void>;

  constructor(private readonly modeStore: ThemeModeStore) {
    super('system');
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.modeStore.getThemeMode();
    } catch {
      // An unreadable store leaves the system setting.
    }
    // A choice made while the store was answering is newer than what it held.
    if (!this.chosen) this.state = themeModeFromStored(stored);
  }

  async set(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.state = mode;
    try {
      await this.modeStore.setThemeMode(mode);
    } catch {
      // The new mode already shows; only the next start would miss it.
    }
  }
}

/** The root view's theme: the mode's brightness (the system's under `system`), status bar icons to match. */
export function useAppTheme(notifier: ThemeModeNotifier, systemBars: SystemBarsDevice): Theme {
  const mode = useNotifier(notifier, (s) => s);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: Brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  const theme = useMemo(() => AppTheme.forRoot(brightness), [brightness]);
  const lightIcons = theme.velmo.statusBarLightIcons;
  useEffect(() => {
    systemBars.setStatusBarLightIcons(lightIcons).catch(() => {
      // Icon brightness is cosmetic; a platform that refuses keeps the old icons.
    });
  }, [systemBars, lightIcons]);
  return theme;
}
