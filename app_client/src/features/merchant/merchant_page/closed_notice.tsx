/*
 * Shows why a truck that is not open cannot take orders, with a pause icon while it is paused and
 * a clock otherwise; the wording comes from closedNoticeText.
 */
import { StyleSheet, View } from 'react-native';

import { QelIcon, qelRadius, qelSpacing, QelText, useQelColors } from 'qel_ui';

import type { MerchantSummary } from '../../../api/models';
import { useAppLocalizations } from '../../../l10n';
import { closedNoticeText } from '../merchant_facts';

export function ClosedNotice({ summary }: { summary: MerchantSummary }) {
  const p = useQelColors();
  const l = useAppLocalizations();
  const text = closedNoticeText(summary, l);
  // An open truck has no text, so nothing is rendered, not even the top margin. The return stays
  // below the hooks, which must run in the same order at each render.
  if (text === undefined) return null;
  return (
    <View
      testID="merchant-closed-notice"
      style={[styles.notice, styles.gap12, { backgroundColor: p.sunken }]}
    >
      <QelIcon
        icon={summary.status === 'paused' ? 'pause' : 'clock'}
        size={20}
        color={p.inkMuted}
      />
      <QelText variant="body" style={styles.noticeText}>
        {text}
      </QelText>
    </View>
  );
}

const styles = StyleSheet.create({
  gap12: { marginTop: qelSpacing.md },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: qelSpacing.sm,
    borderRadius: qelRadius.md,
    padding: qelSpacing.md,
  },
  noticeText: { flex: 1 },
});
