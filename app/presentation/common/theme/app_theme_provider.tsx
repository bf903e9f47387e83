/*
 * Supplies the theme and baseline styles to its children, building the theme once per mount
 * through the lazy state initialiser.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { createAppTheme } from './app_theme';

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [theme] = useState(createAppTheme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
