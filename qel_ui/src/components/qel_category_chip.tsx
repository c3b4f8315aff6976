import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { qelRadius, qelSpacing, useQelTheme, withOpacity, type QelColor } from '../theme';
import { FadeText, FadeView, useColorTransition } from './color_transition';
import { PressableSurface } from './pressable_surface';

export type QelCategoryChipProps = {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Fill and outline when selected; `highlight` otherwise. */
  selectedColor?: QelColor;
  /** Label colour when selected; `ink` otherwise. */
  selectedForeground?: QelColor;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A 36-high pill inside a 48-high tap area that reacts over its whole height. */
export function QelCategoryChip({
  label,
  selected,
  onTap,
  icon,
  selectedColor,
  selectedForeground,
  style,
  testID,
}: QelCategoryChipProps) {
  const { chip } = useQelTheme().components;
  const fill = selected ? (selectedColor ?? chip.selectedBackground) : chip.background;
  const { colors, style: fade } = useColorTransition({
    fill,
    outline: selected ? fill : chip.borderColor,
    label: selected ? (selectedForeground ?? chip.selectedForeground) : chip.foreground,
  });
  const foreground = selected ? (selectedForeground ?? chip.selectedForeground) : chip.foreground;
  return (
    <PressableSurface
      testID={testID}
      onTap={onTap}
      // The state overlay, as Material's, is the content colour at low opacity.
      overlayColor={withOpacity(foreground, 0.1)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.tapArea, { height: chip.tapHeight }, style]}
    >
      {({ overlay, ring }) => (
        <FadeView
          testID={testID ? `${testID}-pill` : undefined}
          style={[
            styles.pill,
            {
              height: chip.height,
              paddingHorizontal: chip.paddingHorizontal,
              backgroundColor: colors.fill,
              borderColor: colors.outline,
            },
            ring,
            fade,
          ]}
        >
          {/* Above the fill and under the label, so the label keeps its colour. */}
          {overlay}
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <FadeText numberOfLines={1} style={[chip.textStyle, { color: colors.label }, fade]}>
            {label}
          </FadeText>
        </FadeView>
      )}
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  tapArea: { justifyContent: 'center', alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: qelRadius.full,
    overflow: 'hidden',
  },
  icon: { marginEnd: qelSpacing.sm },
});
