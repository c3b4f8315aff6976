/*
 * Draws a small pill with a label and an optional icon, coloured by its tone. QelBadge reads the
 * palette from the theme and hands it with the tone to badgeColors, a pure function that can also
 * be used without rendering. The resulting foreground colours both icon and label, so they can't
 * drift apart.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { QelIcon, type QelIconSource } from '../icons';
import {
  qelRadius,
  qelSpacing,
  useQelColors,
  useQelText,
  type QelColor,
  type QelPalette,
} from '../theme';

export type QelTone = 'brand' | 'success' | 'info' | 'accent' | 'warm' | 'neutral' | 'danger';

export type QelBadgeProps = {
  label: string;
  tone: QelTone;
  icon?: QelIconSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A null outline means no border at all, not a transparent one, so only outlined badges gain its
 * width.
 */
export type QelBadgeColors = { fill: QelColor; foreground: QelColor; outline: QelColor | null };

/**
 * `accent` is the loud one, on `bonda` ("Nouveau", "Coup de cœur", a truck
 * preparing the order); `warm` is the quiet one, on `highlight` (an accepted
 * order).
 */
export function badgeColors(tone: QelTone, p: QelPalette): QelBadgeColors {
  // There is no default case: with strict null checks, a tone added to QelTone but not here fails
  // to compile, because the function could then end without a value.
  switch (tone) {
    case 'brand':
      return { fill: p.primary, foreground: p.onPrimary, outline: null };
    case 'success':
      return { fill: p.success, foreground: p.onPrimary, outline: null };
    case 'info':
      return { fill: p.info, foreground: p.onPrimary, outline: null };
    case 'accent':
      return { fill: p.bonda, foreground: p.onBonda, outline: null };
    case 'warm':
      return { fill: p.highlight, foreground: p.ink, outline: null };
    case 'neutral':
      return { fill: p.sunken, foreground: p.inkMuted, outline: null };
    // The only tone with an outline. Its 1.5 border runs on all sides, making the pill 3 points
    // taller than the others with the same content.
    case 'danger':
      return { fill: p.surface, foreground: p.error, outline: p.error };
  }
}

/**
 * The pill is a single accessibility element named by the full label, so a screen reader gets the
 * whole text even when the single line is cut with an ellipsis. `style` comes last and can
 * override the fill and border.
 */
export function QelBadge({ label, tone, icon, style, testID }: QelBadgeProps) {
  const palette = useQelColors();
  const text = useQelText();
  const colors = badgeColors(tone, palette);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={label}
      style={[
        styles.pill,
        { backgroundColor: colors.fill },
        colors.outline ? { borderWidth: 1.5, borderColor: colors.outline } : null,
        style,
      ]}
    >
      {icon !== undefined ? <QelIcon icon={icon} size={16} color={colors.foreground} /> : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[text.label, styles.label, { color: colors.foreground }]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * `maxWidth` on the pill and `flexShrink` on the label work together: a long label gives way
 * beside the icon and is truncated instead of pushing out of the parent. `alignSelf` stops a
 * column parent from stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: qelSpacing.xs,
    paddingHorizontal: qelSpacing.smPlus,
    paddingVertical: qelSpacing.xs,
    borderRadius: qelRadius.full,
    maxWidth: '100%',
  },
  label: { flexShrink: 1 },
});
