// After the start: the shell's tabs and their bar's look, for both tab bars.
import type { TextStyle, ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { QelLucideName, QelThemeData } from 'qel_ui';

// The shell's tabs and its bar's look, shared by the navigator's tab bar and by the one the web
// draws with the home before the navigator has come (`first_tab_bar.web.tsx`).

export type ShellTabName = 'AutourTab' | 'CommandesTab' | 'ProfilTab';

export type ShellTabItem = {
  readonly name: ShellTabName;
  readonly label: string;
  readonly icon: QelLucideName;
  readonly testID: string;
  /** The tab's first page. */
  readonly path: string;
};

/** The shell's tabs, in their order. */
export const SHELL_TAB_ITEMS: readonly ShellTabItem[] = [
  { name: 'AutourTab', label: 'Autour', icon: 'crosshair', testID: 'tab-autour', path: '/autour' },
  {
    name: 'CommandesTab',
    label: 'Commandes',
    icon: 'receipt',
    testID: 'tab-commandes',
    path: '/commandes',
  },
  { name: 'ProfilTab', label: 'Profil', icon: 'user', testID: 'tab-profil', path: '/profil' },
];

export type TabBarLook = {
  /** The bar: its height with the bottom inset, surface, and a one-pixel top border. */
  readonly bar: ViewStyle;
  /** An item's label, without its colour (the selected or unselected one). */
  readonly label: TextStyle;
  readonly selected: string;
  readonly unselected: string;
  readonly indicator: string;
  readonly iconSize: number;
};

export function tabBarLook(theme: QelThemeData, insets: EdgeInsets): TabBarLook {
  const nav = theme.components.navigationBar;
  const { color: _color, ...label } = nav.labelStyle;
  return {
    bar: {
      height: nav.height + insets.bottom,
      backgroundColor: nav.background,
      borderTopWidth: 1,
      borderTopColor: theme.colors.palette.border,
      elevation: 0,
      shadowOpacity: 0,
    },
    label,
    selected: nav.selected,
    unselected: nav.unselected,
    indicator: nav.indicator,
    iconSize: nav.iconSize,
  };
}
