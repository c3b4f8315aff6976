import type { QelThemeData } from './theme';

type NavigationWeight =
  'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
type NavigationFont = { fontFamily: string; fontWeight: NavigationWeight };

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

export function qelNavigationTheme(theme: QelThemeData): QelNavigationTheme {
  const p = theme.colors.palette;
  // The navigator's own texts (header titles, tab labels) in the app's sans at each weight.
  const face = (weight: '400' | '500' | '700' | '800'): NavigationFont => {
    const style = theme.fonts('sans', { fontWeight: weight });
    return {
      fontFamily: style.fontFamily ?? 'System',
      fontWeight: (style.fontWeight ?? weight) as NavigationWeight,
    };
  };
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
    fonts: { regular: face('400'), medium: face('500'), bold: face('700'), heavy: face('800') },
  };
}
