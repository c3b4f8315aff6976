/*
 * Draws the top bar of the cart page: a back control, the fixed title and, under it, the truck's
 * name. The name comes in as a prop; when it is undefined the second line is left out, so the bar
 * can be shown over an empty cart too. A tap on back goes through the navigation object read from
 * the container, so the bar holds no route of its own.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelBackButton, qelSpacing, QelText, useQelTheme } from 'qel_ui';

import { useProvider } from '../../../core/container';
import { cartNavigationProvider } from '../cart_providers';

/** The page's bar: back, the title and, when there is a cart, its truck's name. */
export function CartAppBar({ merchantName }: { merchantName: string | undefined }) {
  const { appBar } = useQelTheme().components;
  // The top inset pads the outer view only: the bar's background then reaches under the status
  // bar, while the row inside keeps its full minimum height below it.
  const insets = useSafeAreaInsets();
  const navigation = useProvider(cartNavigationProvider);
  return (
    <View style={{ backgroundColor: appBar.background, paddingTop: insets.top }}>
      <View style={[styles.appBar, { minHeight: appBar.height }]}>
        <QelBackButton onTap={() => navigation.back()} testID="back-button" />
        <View style={styles.appBarTitle}>
          <QelText variant="title" size={22} heading numberOfLines={1}>
            Ton panier
          </QelText>
          {merchantName !== undefined ? (
            <QelText
              variant="label"
              weight={400}
              color="inkMuted"
              numberOfLines={1}
              testID="cart-merchant-name"
            >
              {merchantName}
            </QelText>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: qelSpacing.xs },
  appBarTitle: { flex: 1, marginStart: qelSpacing.xs, justifyContent: 'center' },
});
