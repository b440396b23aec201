import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme/app_theme';

let light: Theme | undefined;

/** Screens draw from the app's theme, as under the root view (light here). */
export function WithAppTheme({ children }: { children: ReactNode }) {
  light ??= AppTheme.forRoot('light');
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}
