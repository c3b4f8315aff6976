import { StyleSheet, View } from 'react-native';

import { QelCard, QelIcon, qelSpacing, QelText, useQelColors } from 'qel_ui';

import type { PlacedOrder } from '../../../api/order_models';
import { useNotifierValue, useProvider } from '../../../core/container';
import { offersAlerts } from '../order_alerts';
import { orderAlertsProvider } from '../order_providers';

/**
 * The offer to be told when the order is ready, while the customer has not decided: its tap is
 * the only place the app asks for notifications, once in the run.
 */
export function AlertsCard({ order }: { order: PlacedOrder }) {
  const colors = useQelColors();
  const alerts = useProvider(orderAlertsProvider);
  const state = useNotifierValue(orderAlertsProvider);
  if (!offersAlerts(order, state)) return null;
  return (
    <QelCard padding={16} onTap={() => void alerts.ask()} testID="alerts-card">
      <View style={styles.row}>
        <QelIcon icon="bell" size={20} color={colors.ink} />
        <View style={styles.fill}>
          <QelText variant="body" weight={700}>
            Me prévenir quand c&apos;est prêt
          </QelText>
          <QelText variant="label" weight={400} color="inkMuted">
            Garde QEL ouverte en arrière-plan : on te fait signe dès que ça bouge.
          </QelText>
        </View>
        <QelIcon icon="chevron-right" size={20} color={colors.inkMuted} />
      </View>
    </QelCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.md },
});
