import { useRef, useState, type ReactNode } from 'react';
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
  type HostInstance,
} from 'react-native';

import { useQelColors, type QelColor } from '../theme';
import { isFocusVisible } from './focus_visible';
import { QelTooltip } from './qel_tooltip';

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

/** What a surface that places its own overlay and ring is given (see `children`). */
export type PressableSurfaceState = {
  /** The state overlay, or null at rest: put it under the label, above the fill. */
  overlay: ReactNode;
  /** The keyboard focus ring's style, or null: put it on the visible shape. */
  ring: ViewStyle | null;
};

export type PressableSurfaceProps = {
  onTap?: ((event: GestureResponderEvent) => void) | undefined;
  /** The press has begun (finger or key down): a sign of what the tap will ask for. */
  onPressIn?: () => void;
  disabled?: boolean;
  /** Drawn under the content while the surface is pressed, hovered or focused from the keyboard. */
  overlayColor: QelColor;
  style?: StyleProp<ViewStyle>;
  /** Where the overlay is drawn; defaults to the whole surface. */
  overlayStyle?: StyleProp<ViewStyle>;
  /** Shown beside the surface on hover and keyboard focus. */
  tooltip?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets;
  testID?: string;
  /**
   * The content, drawn above the overlay. A function places the overlay and the focus ring itself,
   * for a surface whose visible shape is not the whole tap area.
   */
  children?: ReactNode | ((state: PressableSurfaceState) => ReactNode);
};

/** The focus ring: two points of `ink` just outside the shape, clear on every fill. */
function focusRing(ink: QelColor): ViewStyle {
  return { outlineColor: ink, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 };
}

/**
 * A pressable area with a state overlay under its content, clipped by its own shape (the style's
 * border radius and overflow), like a Material ink response; a ring on keyboard focus.
 */
export function PressableSurface({
  onTap,
  onPressIn,
  disabled = false,
  overlayColor,
  style,
  overlayStyle,
  tooltip,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
  hitSlop,
  testID,
  children,
}: PressableSurfaceProps) {
  const ink = useQelColors().ink;
  const anchor = useRef<HostInstance>(null);
  const [hovered, setHovered] = useState(false);
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const inactive = disabled || !onTap;
  const ring = keyboardFocus ? focusRing(ink) : null;
  return (
    <Pressable
      ref={anchor}
      testID={testID}
      onPress={inactive ? undefined : onTap}
      onPressIn={inactive ? undefined : onPressIn}
      disabled={inactive}
      hitSlop={hitSlop}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={(e) => setKeyboardFocus(isFocusVisible(e))}
      onBlur={() => setKeyboardFocus(false)}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, ...accessibilityState }}
      // React Native Web reads only the aria-* forms of these states.
      aria-disabled={inactive}
      {...webSelectedState(accessibilityRole, accessibilityState?.selected)}
      style={typeof children === 'function' || !ring ? style : [style, ring]}
    >
      {({ pressed }) => {
        const overlay =
          !inactive && (pressed || hovered || keyboardFocus) ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: overlayColor }, overlayStyle]}
            />
          ) : null;
        return (
          <>
            {typeof children === 'function' ? (
              children({ overlay, ring })
            ) : (
              <>
                {overlay}
                {children}
              </>
            )}
            {tooltip ? (
              <QelTooltip anchor={anchor} text={tooltip} visible={hovered || keyboardFocus} />
            ) : null}
          </>
        );
      }}
    </Pressable>
  );
}
