import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { QelIcon, type QelIconSource } from '../icons';
import { useQelColors, useQelTheme, withOpacity, type QelColorName } from '../theme';
import { PressableSurface } from './pressable_surface';
import { QEL_BACK_LABEL } from './labels';

export type QelIconButtonProps = {
  icon: QelIconSource;
  /** Absent: disabled. */
  onTap?: (() => void) | null;
  /** A press on the button has begun. */
  onPressIn?: () => void;
  /** What screen readers announce; also the tooltip unless `tooltip` says otherwise. */
  accessibilityLabel: string;
  /** Shown on hover and keyboard focus; the label by default, nothing when empty. */
  tooltip?: string;
  /** Side of the square tap target. */
  size?: number;
  /** A rectangular target instead of the square. */
  width?: number;
  height?: number;
  iconSize?: number;
  /** Palette colour of the icon; `ink` by default. */
  color?: QelColorName;
  /** Palette colour of the button's fill; none by default. */
  background?: QelColorName;
  /** Palette colour of the icon while disabled; `ink` at 38 % by default. */
  disabledColor?: QelColorName;
  /** Announced as the selected one of a group. */
  selected?: boolean;
  /** A 1-point `border` outline. */
  outlined?: boolean;
  shape?: 'circle' | 'rounded';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function QelIconButton({
  icon,
  onTap,
  onPressIn,
  accessibilityLabel,
  tooltip = accessibilityLabel,
  size = 48,
  width,
  height,
  iconSize = 24,
  color = 'ink',
  disabledColor,
  selected,
  background,
  outlined = false,
  shape = 'circle',
  style,
  testID,
}: QelIconButtonProps) {
  const { components } = useQelTheme();
  const p = useQelColors();
  const enabled = !!onTap;
  const w = width ?? size;
  const h = height ?? size;
  const radius = shape === 'circle' ? Math.min(w, h) / 2 : 8;
  return (
    <PressableSurface
      testID={testID}
      onTap={enabled ? () => onTap?.() : undefined}
      onPressIn={onPressIn}
      overlayColor={withOpacity(p[color], 0.1)}
      tooltip={tooltip}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={[
        styles.base,
        {
          width: w,
          height: h,
          borderRadius: radius,
          backgroundColor: background ? p[background] : 'transparent',
        },
        outlined ? { borderWidth: 1, borderColor: components.card.borderColor } : null,
        style,
      ]}
      overlayStyle={{ borderRadius: radius }}
    >
      <QelIcon
        icon={icon}
        size={iconSize}
        color={enabled ? p[color] : disabledColor ? p[disabledColor] : withOpacity(p.ink, 0.38)}
      />
    </PressableSurface>
  );
}

export type QelBackButtonProps = Omit<QelIconButtonProps, 'icon' | 'accessibilityLabel'> & {
  accessibilityLabel?: string;
};

/** The arrow that goes back. */
export function QelBackButton(props: QelBackButtonProps) {
  return (
    <QelIconButton icon="arrow-left" iconSize={22} accessibilityLabel={QEL_BACK_LABEL} {...props} />
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
