import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { QelColor } from '../theme';

// ARIA allows aria-selected only on these roles; a button says the same state as "pressed".
const SELECTABLE_ROLES: ReadonlySet<string> = new Set([
  'tab',
  'option',
  'row',
  'gridcell',
  'treeitem',
]);

function webSelectedState(role: AccessibilityRole, selected: boolean | undefined): object {
  if (selected === undefined) return {};
  return SELECTABLE_ROLES.has(role) ? { 'aria-selected': selected } : { 'aria-pressed': selected };
}

export type PressableSurfaceProps = {
  onPress?: ((event: GestureResponderEvent) => void) | undefined;
  disabled?: boolean;
  /** Drawn over the surface while it is pressed, hovered or focused. */
  overlayColor: QelColor;
  style?: StyleProp<ViewStyle>;
  /** Where the overlay is drawn; defaults to the whole surface. */
  overlayStyle?: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets;
  testID?: string;
  children?: ReactNode;
};

/**
 * A pressable area that shows a state overlay, clipped by its own shape
 * (the style's border radius and overflow), like a Material ink response.
 */
export function PressableSurface({
  onPress,
  disabled = false,
  overlayColor,
  style,
  overlayStyle,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
  hitSlop,
  testID,
  children,
}: PressableSurfaceProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const inactive = disabled || !onPress;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      hitSlop={hitSlop}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, ...accessibilityState }}
      // React Native Web reads only the aria-* forms of these states.
      aria-disabled={inactive}
      {...webSelectedState(accessibilityRole, accessibilityState?.selected)}
      style={style}
    >
      {({ pressed }) => (
        <>
          {children}
          {!inactive && (pressed || hovered || focused) ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: overlayColor }, overlayStyle]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}
