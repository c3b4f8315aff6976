/*
 * Shown in place of the lines and the checkout when the cart is null or has no line. Its button
 * leaves through the navigation provider rather than calling the router directly, which lets a
 * test record the path.
 */
import { StyleSheet, View } from 'react-native';

import { QelButton, QelIcon, QelText, useQelTheme } from 'qel_ui';

import { useProvider } from '../../../core/container';
import { cartNavigationProvider } from '../cart_providers';

/**
 * Where the button leads; the screen test expects this exact path.
 */
const HOME_PATH = '/autour';

export function EmptyCart() {
  const p = useQelTheme().colors.palette;
  const navigation = useProvider(cartNavigationProvider);
  return (
    <View style={styles.empty} testID="cart-empty">
      <QelIcon icon="shopping-basket" size={40} color={p.inkMuted} />
      <QelText variant="body">Ton panier est vide.</QelText>
      <QelButton
        label="Voir les roulottes"
        variant="outline"
        onPressed={() => navigation.go(HOME_PATH)}
        testID="cart-browse"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
