/*
 * Draws a bar with rounded top corners and one button, which shows the cart's item count and
 * subtotal and opens the cart route when tapped. It keeps no state: both figures are read from the
 * cart prop at each render. Its measured height goes back to the parent through onHeight.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatPrice,
  PressableSurface,
  qelCardShadowColor,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  useQelTheme,
  withOpacity,
} from 'qel_ui';

import { useAppLocalizations } from '../../../l10n';
import { open } from '../../../routing/navigation';
import type { Cart } from '../../cart/cart';

/**
 * onHeight receives the whole height, bottom safe-area padding included, after the first layout
 * and again when the layout changes. The shadow is drawn outside that height.
 */
export function CartBar({ cart, onHeight }: { cart: Cart; onHeight: (height: number) => void }) {
  const { components } = useQelTheme();
  const p = useQelColors();
  // The radius from this look goes to both the button and its press overlay, so their corners
  // match.
  const look = components.filledButton;
  const l = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Used twice: as the visible text, and with the subtotal after it as the one label a screen
  // reader gets for the button.
  const label = l.cartBar(cart.itemCount);
  return (
    <View
      testID="cart-bar"
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.cartBar,
        {
          backgroundColor: p.surface,
          paddingBottom: qelSpacing.lg + insets.bottom,
          boxShadow: `0px -8px 24px 0px ${withOpacity(qelCardShadowColor, 0x2e / 0xff)}`,
        },
      ]}
    >
      <PressableSurface
        testID="cart-bar-button"
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${formatPrice(cart.subtotalCents)}`}
        overlayColor={look.overlay}
        onTap={() => void open('/panier')}
        style={[
          styles.cartButton,
          { backgroundColor: look.background, borderRadius: look.borderRadius },
        ]}
        overlayStyle={{ borderRadius: look.borderRadius }}
      >
        <QelText
          testID="cart-bar-label"
          variant="bodyLarge"
          weight={700}
          color="onPrimary"
          numberOfLines={1}
          style={styles.grow}
        >
          {label}
        </QelText>
        <QelText testID="cart-bar-total" variant="bodyLarge" weight={700} color="onPrimary">
          {formatPrice(cart.subtotalCents)}
        </QelText>
      </PressableSurface>
    </View>
  );
}

/**
 * The label grows to fill the row, which pushes the total to the far end; a long label is cut to
 * one line instead of wrapping.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  cartBar: {
    borderTopLeftRadius: qelRadius.xl,
    borderTopRightRadius: qelRadius.xl,
    paddingHorizontal: qelSpacing.lg,
    paddingTop: qelSpacing.md,
  },
  cartButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: qelSpacing.xl,
    gap: qelSpacing.sm,
    overflow: 'hidden',
  },
});
