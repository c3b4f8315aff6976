/*
 * Shows the customer's orders, or a message or spinner when there is no list to show. The body is
 * picked from the session first and the orders provider second, so the order of the branches
 * matters. Pulling down refreshes the provider and keeps the present list visible, while the retry
 * button discards its result and starts again from the spinner. A loaded list is split by
 * `isFinal` into two sections of tiles, and tapping a tile opens that order's page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  formatPrice,
  QelButton,
  QelCard,
  QelIcon,
  QelRefreshControl,
  qelSpacing,
  QelSpinner,
  QelText,
  useQelColors,
  type QelLucideName,
} from 'qel_ui';

import type { OrderSummary } from '../../api/order_models';
import { useContainer, useNotifierValue } from '../../core/container';
import { formatDayMonthTime } from '../../core/format';
import { authControllerProvider } from '../../core/session_providers';
import { useAppLocalizations } from '../../l10n';
import { GENERIC_MESSAGE, RETRY_LABEL } from '../../l10n/shared_messages';
import { go, open } from '../../routing/navigation';
import { ordersProvider } from './order_providers';
import { orderStatusBadge } from './order_status';

export { ordersProvider } from './order_providers';

/** The "Commandes" tab: the signed-in customer's orders in progress, then the past ones. */
export function OrdersScreen() {
  const c = useContainer();
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  const session = useNotifierValue(authControllerProvider);
  // Hooks must run on every render, so this is read even when signed out; the session check below
  // decides whether the result is shown.
  const orders = ordersProvider.use();
  // Tracks a pull only. The first load and a retry are shown by the spinner in the body instead.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // The flag stays on until the provider has finished, and `finally` clears it on failure too, so
  // the indicator cannot keep turning after a failed refresh.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await ordersProvider.refresh(c);
    } finally {
      // The customer may leave the screen during the await; the state is then left alone.
      if (mounted.current) setRefreshing(false);
    }
  };

  let body: ReactNode;
  // Comes before any look at the orders, so a list still held by the provider is not shown to
  // someone signed out.
  if (session.status === 'loggedOut') {
    body = (
      <CentredMessage
        icon="receipt"
        text="Connecte-toi pour retrouver tes commandes."
        button="Se connecter"
        onTap={() => void open('/connexion')}
        testID="orders-signin"
      />
    );
  } else if (session.status === 'unknown' || (!orders.hasValue && !orders.hasError)) {
    // While the session is restored nothing says yet whether there are orders.
    body = (
      <View style={styles.loading}>
        <QelSpinner testID="orders-loading" accessibilityLabel="Chargement des commandes" />
      </View>
    );
  } else if (!orders.hasValue) {
    // Reached only with an error and no value. When a list is present the branches below win, so
    // an error beside an existing list does not replace it. `discard` is used rather than
    // `refresh` so the old error goes away and the spinner shows during the new attempt.
    body = (
      <CentredMessage
        icon="circle-alert"
        text={GENERIC_MESSAGE}
        button={RETRY_LABEL}
        onTap={() => void ordersProvider.discard(c)}
        testID="orders-retry"
      />
    );
  } else if (orders.value?.length === 0) {
    body = (
      <CentredMessage
        icon="utensils"
        text="Pas encore de commande. Les roulottes t'attendent !"
        button="Voir les roulottes"
        onTap={() => go('/autour')}
        testID="orders-browse"
      />
    );
  } else {
    // A value is known to exist here; the fallback covers a value that is itself undefined, which
    // would render neither section.
    body = <OrderSections orders={orders.value ?? []} />;
  }

  // The title sits outside the scroll view and stays in place while the list moves. The top inset
  // keeps it clear of the status bar or notch.
  return (
    <View
      testID="orders-screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <QelText variant="headline" heading style={styles.title}>
        Tes commandes
      </QelText>
      <ScrollView
        testID="orders-scroll"
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={
          <QelRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * Tells asynchronous code whether the component is still on screen. A ref is used because changing
 * it causes no render and a pending callback reads its latest value, not the one captured when it
 * began. The effect sets it to true again since React may run cleanup and effect once more on the
 * same instance, as in strict mode, which would otherwise leave it false.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Filtering keeps the order of the list it receives, so nothing is sorted here. An unknown status
 * is not final and lands in the first section. An empty section is left out with its heading, and
 * the gap under the first one is added only when the second follows.
 */
function OrderSections({ orders }: { orders: readonly OrderSummary[] }) {
  const current = orders.filter((o) => !o.isFinal);
  const past = orders.filter((o) => o.isFinal);
  return (
    <View style={styles.list}>
      {current.length > 0 ? (
        <View testID="orders-current" style={past.length > 0 ? styles.sectionGap : undefined}>
          <SectionHeading>En cours</SectionHeading>
          {current.map((o) => (
            <OrderTile key={o.id} order={o} />
          ))}
        </View>
      ) : null}
      {past.length > 0 ? (
        <View testID="orders-past">
          <SectionHeading>Passées</SectionHeading>
          {past.map((o) => (
            <OrderTile key={o.id} order={o} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <QelText variant="label" color="inkMuted" heading style={styles.sectionHeading}>
      {children}
    </QelText>
  );
}

/**
 * The total is held in cents and formatted on display: 123456 reads 1 234,56 €. The badge's test
 * id extends the tile's with `-status`, so a search by prefix finds both.
 */
function OrderTile({ order }: { order: OrderSummary }) {
  const l = useAppLocalizations();
  const colors = useQelColors();
  return (
    <QelCard
      testID={`order-tile-${order.id}`}
      padding={qelSpacing.md}
      style={styles.tile}
      onTap={() => void open(`/commande/${order.id}`)}
    >
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <QelText variant="body" weight={700} numberOfLines={1}>
            {order.merchantName}
          </QelText>
          <QelText variant="label" weight={400} color="inkMuted">
            {`${formatDayMonthTime(order.createdAt)} · ${l.ordersItems(order.itemCount)}`}
          </QelText>
          <View style={styles.badgeGap}>
            {orderStatusBadge(order.status, `order-tile-${order.id}-status`)}
          </View>
        </View>
        <QelText variant="body" weight={700}>
          {formatPrice(order.totalCents)}
        </QelText>
        <QelIcon icon="chevron-right" size={18} color={colors.inkMuted} style={styles.chevron} />
      </View>
    </QelCard>
  );
}

/**
 * `testID` names the button, the part to press; the surrounding view gets the same id with
 * `-message` added.
 */
type CentredMessageProps = {
  icon: QelLucideName;
  text: string;
  button: string;
  onTap: () => void;
  testID: string;
};

function CentredMessage({ icon, text, button, onTap, testID }: CentredMessageProps) {
  const colors = useQelColors();
  return (
    <View testID={`${testID}-message`} style={styles.message}>
      <QelIcon icon={icon} size={40} color={colors.inkMuted} style={styles.messageIcon} />
      <QelText variant="body" style={styles.messageText}>
        {text}
      </QelText>
      <QelButton label={button} variant="outline" onPressed={onTap} testID={testID} />
    </View>
  );
}

/**
 * `grow` lets the scroll content fill the screen even when short, which gives `loading` the height
 * it needs to centre the spinner. `tileText` takes the width left over by the price and chevron,
 * so a long merchant name is cut to one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { paddingHorizontal: qelSpacing.lg, paddingTop: qelSpacing.xl },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: qelSpacing.lg },
  sectionGap: { marginBottom: qelSpacing.lg },
  sectionHeading: { marginBottom: qelSpacing.sm },
  tile: { marginBottom: qelSpacing.sm },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, marginRight: qelSpacing.sm },
  badgeGap: { marginTop: qelSpacing.xsPlus },
  chevron: { marginLeft: qelSpacing.xs },
  message: { padding: qelSpacing.xxxl, alignItems: 'center' },
  messageIcon: { marginTop: qelSpacing.xxxl },
  messageText: { textAlign: 'center', marginVertical: qelSpacing.lg },
});
