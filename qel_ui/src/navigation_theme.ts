import type { TextStyle } from 'react-native';

import type { QelThemeData } from './theme';

type NavigationFont = { fontFamily: string; fontWeight: TextStyle['fontWeight'] & string };

/** The shape of a React Navigation theme, filled from a QEL theme (qel_ui does not depend on the navigator). */
export type QelNavigationTheme = {
  dark: boolean;
  colors: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
  fonts: {
    regular: NavigationFont;
    medium: NavigationFont;
    bold: NavigationFont;
    heavy: NavigationFont;
  };
};

function font(style: TextStyle): NavigationFont {
  return {
    fontFamily: style.fontFamily ?? 'System',
    fontWeight: (style.fontWeight ?? 'normal') as NavigationFont['fontWeight'],
  };
}

export function qelNavigationTheme(theme: QelThemeData): QelNavigationTheme {
  const p = theme.colors.palette;
  return {
    dark: theme.brightness === 'dark',
    colors: {
      primary: p.primary,
      background: p.background,
      card: p.surface,
      text: p.ink,
      border: p.border,
      notification: p.primary,
    },
    fonts: {
      regular: font(theme.text.body),
      medium: font(theme.text.bodyLarge),
      bold: font(theme.text.variant('bodyLarge', { weight: 700 })),
      heavy: font(theme.text.display),
    },
  };
}
