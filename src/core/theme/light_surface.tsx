import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';

let light: Theme | undefined;

/**
 * Sheets and dialogs keep their light surface in both themes; inside one, every colour the theme
 * gives (texts, fields, buttons) is the light theme's, so it reads on that surface.
 */
export function LightSurface({ children }: { children: ReactNode }) {
  light ??= AppTheme.forRoot('light');
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}
