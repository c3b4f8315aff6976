import { StyleSheet, View } from 'react-native';

import { QelButton } from 'qel_ui/src/components/qel_button';
import { QelText } from 'qel_ui/src/components/qel_text';
import { QelIcon } from 'qel_ui/src/icons';
import { useQelTheme } from 'qel_ui/src/theme';

import { useProvider } from '../../../core/container';
import { cartNavigationProvider } from '../checkout';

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
