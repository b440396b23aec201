import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme/app_theme';

/** Screens draw from the app's theme, as under the root view (light here). */
export function WithAppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.forRoot('light')}>{children}</ThemeProvider>;
}
