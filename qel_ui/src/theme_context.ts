import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { QelPalette } from './palette';
import type { QelThemeData } from './theme';
import type { QelTypography } from './typography';

const QelThemeContext = createContext<QelThemeData | null>(null);

export type QelThemeProviderProps = { theme: QelThemeData; children?: ReactNode };

export function QelThemeProvider({ theme, children }: QelThemeProviderProps) {
  return createElement(QelThemeContext.Provider, { value: theme }, children);
}

/** The current theme. Calling it outside a QelThemeProvider is a programming error. */
export function useQelTheme(): QelThemeData {
  const theme = useContext(QelThemeContext);
  if (!theme) throw new Error('useQelTheme: no QelThemeProvider above this component');
  return theme;
}

/** The current palette (`qelColors`). */
export function useQelColors(): QelPalette {
  return useQelTheme().colors.palette;
}

/** The current text styles (`qelText`). */
export function useQelText(): QelTypography {
  return useQelTheme().text;
}
