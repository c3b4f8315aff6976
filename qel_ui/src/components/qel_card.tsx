import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useQelTheme } from '../theme';
import { FadeView, useColorTransition } from './color_transition';
import { PressableSurface } from './pressable_surface';

export type QelInsets =
  | number
  | {
      top?: number;
      bottom?: number;
      left?: number;
      right?: number;
      horizontal?: number;
      vertical?: number;
    };

export type QelCardProps = {
  children?: ReactNode;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  /** A press on the card has begun. */
  onPressIn?: () => void;
  highlighted?: boolean;
  /** Space between the outline and the children; none by default. */
  padding?: QelInsets;
  /** Outer layout only (margins, width); the look comes from the theme. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

export function insetsStyle(padding: QelInsets | undefined): ViewStyle {
  if (padding === undefined) return {};
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical,
    paddingBottom: padding.bottom ?? padding.vertical,
    paddingLeft: padding.left ?? padding.horizontal,
    paddingRight: padding.right ?? padding.horizontal,
  };
}

/** A rounded, outlined surface with a hard shadow two points below it. */
export function QelCard({
  children,
  onTap,
  onPressIn,
  highlighted = false,
  padding,
  style,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: QelCardProps) {
  const { card } = useQelTheme().components;
  const { colors, style: fade } = useColorTransition({
    fill: highlighted ? card.highlightedBackground : card.background,
    outline: highlighted ? card.highlightedBackground : card.borderColor,
  });
  const radius = { borderRadius: card.borderRadius };
  // A shadow without blur, the same on every platform, drawn by the card's own box: an offset copy
  // of the shape would cost every card two more boxes to lay out and paint.
  const shape = [radius, { boxShadow: `0 ${card.shadowOffsetY}px 0 0 ${card.shadowColor}` }, style];
  const body = (overlay: ReactNode = null, ring: ViewStyle | null = null) => (
    <FadeView
      testID={testID ? `${testID}-body` : undefined}
      style={[
        styles.body,
        radius,
        {
          borderWidth: card.borderWidth,
          backgroundColor: colors.fill,
          borderColor: colors.outline,
        },
        insetsStyle(padding),
        ring,
        fade,
      ]}
    >
      {/* Above the fill and under the content: photos and badges are never veiled. */}
      {overlay}
      {children}
    </FadeView>
  );
  return onTap ? (
    <PressableSurface
      testID={testID}
      onTap={onTap}
      onPressIn={onPressIn}
      overlayColor={card.pressedOverlay}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel}
      style={shape}
      overlayStyle={radius}
    >
      {({ overlay, ring }) => body(overlay, ring)}
    </PressableSurface>
  ) : (
    <View
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      style={shape}
    >
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { overflow: 'hidden' },
});
