import type { ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useQelTheme } from '../theme';
import { useColorTransition } from './color_transition';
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
  highlighted = false,
  padding,
  style,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: QelCardProps) {
  const { card } = useQelTheme().components;
  const colors = useColorTransition({
    fill: highlighted ? card.highlightedBackground : card.background,
    outline: highlighted ? card.highlightedBackground : card.borderColor,
  });
  const radius = { borderRadius: card.borderRadius };
  const body = (overlay: ReactNode = null, ring: ViewStyle | null = null) => (
    <Animated.View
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
      ]}
    >
      {/* Above the fill and under the content: photos and badges are never veiled. */}
      {overlay}
      {children}
    </Animated.View>
  );
  return (
    <View style={style}>
      {/* An offset copy of the shape: a shadow without blur, the same on every platform. */}
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          radius,
          {
            top: card.shadowOffsetY,
            bottom: -card.shadowOffsetY,
            backgroundColor: card.shadowColor,
          },
        ]}
      />
      {onTap ? (
        <PressableSurface
          testID={testID}
          onTap={onTap}
          overlayColor={card.pressedOverlay}
          accessibilityRole={accessibilityRole ?? 'button'}
          accessibilityLabel={accessibilityLabel}
          style={radius}
          overlayStyle={radius}
        >
          {({ overlay, ring }) => body(overlay, ring)}
        </PressableSurface>
      ) : (
        <View
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          style={[radius, styles.clip]}
        >
          {body()}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { overflow: 'hidden' },
  clip: { overflow: 'hidden' },
});
