/*
 * Renders a pressable button in one of three themed looks. The variant selects a theme entry,
 * while the handler and the loading flag together decide whether a tap gets through; both results
 * feed the PressableSurface that draws the box and takes the press. Loading blocks taps yet keeps
 * the enabled colours, with a spinner in place of the icon and label. Nothing is remembered
 * between renders, so the caller turns loading on and off.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { QelIcon, type QelIconSource } from '../icons';
import { qelSpacing, useQelTheme, type QelButtonTheme } from '../theme';
import { PressableSurface } from './pressable_surface';
import { QelSpinner } from './qel_spinner';

export type QelButtonVariant = 'primary' | 'outline' | 'text';

export type QelButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
  variant?: QelButtonVariant;
  /** Shown before the label. */
  icon?: QelIconSource;
  /** Fill the available width. */
  expand?: boolean;
  /** Disables the button and shows a progress indicator instead of the label. */
  loading?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const ICON_SIZE = 18;

/**
 * The switch has a case for each member of the union and no default, so under strict null checks a
 * variant added to the type fails to compile here until it gets a theme entry.
 */
function themeFor(
  variant: QelButtonVariant,
  components: ReturnType<typeof useQelTheme>['components'],
): QelButtonTheme {
  switch (variant) {
    case 'primary':
      return components.filledButton;
    case 'outline':
      return components.outlinedButton;
    case 'text':
      return components.textButton;
  }
}

export function QelButton({
  label,
  onPressed,
  variant = 'primary',
  icon,
  expand = false,
  loading = false,
  accessibilityLabel,
  style,
  testID,
}: QelButtonProps) {
  const look = themeFor(variant, useQelTheme().components);
  // Null and undefined handlers both disable, and loading wins over a handler that is present.
  const enabled = !loading && !!onPressed;
  // Loading counts as enabled for colours only, so a button that starts work on a tap does not
  // flash to its disabled look while busy.
  const foreground = enabled || loading ? look.foreground : look.disabledForeground;
  // The icon form has less room before the icon, as Material's icon buttons do.
  const paddingStart = icon && !loading ? look.paddingHorizontal - 8 : look.paddingHorizontal;
  // The caller's style comes last in the array, so it can override the theme's sizes and colours
  // as well as the hug or expand alignment.
  return (
    <PressableSurface
      testID={testID}
      onTap={enabled ? () => onPressed?.() : undefined}
      disabled={!enabled}
      overlayColor={look.overlay}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: loading }}
      style={[
        styles.base,
        {
          minHeight: look.minHeight,
          minWidth: look.minWidth,
          paddingStart,
          paddingEnd: look.paddingHorizontal,
          borderRadius: look.borderRadius,
          backgroundColor: enabled || loading ? look.background : look.disabledBackground,
          borderWidth: look.borderWidth,
          borderColor: enabled || loading ? look.borderColor : look.disabledBorderColor,
        },
        expand ? styles.expand : styles.hug,
        style,
      ]}
      overlayStyle={{ borderRadius: look.borderRadius }}
    >
      {loading ? (
        <QelSpinner
          testID={testID ? `${testID}-loading` : undefined}
          size={20}
          strokeWidth={2.5}
          color={look.indicator}
        />
      ) : (
        <View testID={testID ? `${testID}-content` : undefined} style={styles.content}>
          {icon !== undefined ? <QelIcon icon={icon} size={ICON_SIZE} color={foreground} /> : null}
          <Text numberOfLines={1} style={[look.textStyle, { color: foreground }]}>
            {label}
          </Text>
        </View>
      )}
    </PressableSurface>
  );
}

/**
 * Hidden overflow clips what the surface draws inside it to the rounded corners.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Intrinsic width, centred on the cross axis like a Flutter column's child; `style` can move it.
  hug: { alignSelf: 'center' },
  expand: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.sm },
});
