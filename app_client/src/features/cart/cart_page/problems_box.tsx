/*
 * Turns the checkout's current problems into sentences and lists them in a bordered box. The cart
 * and the detail are passed along because a problem may carry just a code and a dish id, while its
 * sentence needs a name or an amount.
 */
import { StyleSheet, View } from 'react-native';

import { QelIcon, QelText, useQelTheme } from 'qel_ui';

import type { MerchantDetail } from '../../../api/models';
import { useAppLocalizations } from '../../../l10n';
import type { Cart } from '../cart';
import { shownProblems, type CheckoutState } from '../checkout';
import { problemSentences } from '../problems';

/** What stands in the way of the order, each sentence once; nothing when nothing does. */
export function ProblemsBox({
  state,
  cart,
  detail,
}: {
  state: CheckoutState;
  cart: Cart;
  detail: MerchantDetail | undefined;
}) {
  const l10n = useAppLocalizations();
  const p = useQelTheme().colors.palette;
  const sentences = problemSentences(shownProblems(state), cart, detail, l10n);
  // Rendering nothing, rather than an empty box, also avoids a second gap in the page's column.
  if (sentences.length === 0) return null;
  // The live region lets Android's screen reader announce sentences that appear later without
  // interrupting. Each sentence is its own key, which works because the list holds no duplicates.
  return (
    <View
      style={[styles.problems, { backgroundColor: p.surface, borderColor: p.error }]}
      testID="cart-problems"
      accessibilityLiveRegion="polite"
    >
      {sentences.map((s) => (
        <View key={s} style={styles.problem}>
          <QelIcon icon="circle-alert" size={18} color={p.error} />
          <QelText variant="body" color="error" style={styles.noticeText}>
            {s}
          </QelText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  problems: { borderWidth: 1.5, borderRadius: 12, padding: 12, gap: 8 },
  problem: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  noticeText: { flex: 1 },
});
