import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { qelSpacing, useQelTheme } from '../theme';

export type QelAppBarProps = {
  title?: string;
  /** The slot before the title, usually a QelBackButton or a close button. */
  leading?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Space for the status bar above the bar (the safe area's top inset). */
  topInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A flat top bar on the page's background: leading slot, title, actions. */
export function QelAppBar({
  title,
  leading,
  actions,
  topInset = 0,
  style,
  testID,
}: QelAppBarProps) {
  const { appBar } = useQelTheme().components;
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          backgroundColor: appBar.background,
          paddingTop: topInset,
          minHeight: appBar.height + topInset,
        },
        style,
      ]}
    >
      <View style={[styles.row, { height: appBar.height }]}>
        {leading ? <View style={styles.leading}>{leading}</View> : <View style={styles.gap} />}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[appBar.titleStyle, styles.title, { color: appBar.foreground }]}
        >
          {title ?? ''}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: qelSpacing.xs },
  leading: { marginEnd: qelSpacing.xs },
  gap: { width: qelSpacing.md },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginStart: qelSpacing.xs },
});
