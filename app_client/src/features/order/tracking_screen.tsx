/*
 * Draws the page of one order from a live value looked up by order id. While no order is held, the
 * page shows a sign-in prompt, a retry or a spinner under a bare bar with a back button; once one
 * is held, it stays on screen even if the live value later reports an error. Every part of the
 * loaded page is derived from that one order object, so a new value moves the header, steps and
 * cards together. The payment card is the exception: it adds local busy and error state, and a
 * shared set of paid order ids covers the time between paying and the order no longer awaiting
 * payment.
 */
import { StatusBar } from '../../core/status_bar';
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Linking, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isApiException } from 'qel_api';
import {
  formatPrice,
  PressableSurface,
  QelAppBar,
  QelBackButton,
  QelButton,
  QelCard,
  QelIcon,
  qelSpacing,
  QelSpinner,
  QelText,
  relativeLuminance,
  useQelColors,
  useQelTheme,
  type QelColorName,
} from 'qel_ui';

import { knownStatus, type PlacedOrder } from '../../api/order_models';
import { useContainer, useNotifierValue } from '../../core/container';
import { formatHour } from '../../core/format';
import {
  orderRepositoryProvider,
  paidOrdersProvider,
  paymentSheetProvider,
} from '../../core/ordering_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n';
import {
  GENERIC_MESSAGE,
  NETWORK_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  RETRY_LABEL,
} from '../../l10n/shared_messages';
import { back, go } from '../../routing/navigation';
import { OrderReviewCard } from '../reviews/review_card';
import { liveOrderProvider } from './order_providers';
import { useSignInForOrder } from './order_sign_in';
import { minutesUntil, orderProgressSteps, type ProgressStep } from './order_status';
import { trackingTitle } from './tracking_titles';
import { AlertsCard } from './tracking_page/alerts_card';
import { OrderSection } from './tracking_page/order_section';
import { WhereSection } from './tracking_page/where_section';

export type TrackingScreenProps = { /** The order's id, from the path. */ orderId: number };

/** The page of one order, followed live until it is handed over. */
export function TrackingScreen({ orderId }: TrackingScreenProps) {
  // These hooks all run before the early return below, because React needs the same hooks in the
  // same order on each render, with or without an order.
  const c = useContainer();
  const colors = useQelColors();
  const live = liveOrderProvider.use(orderId);
  const order = live.value;
  // Only true while there is no order to show: an "unauthorized" error that arrives after an order
  // was loaded leaves the page in place and falls under the connection notice instead.
  const signedOut =
    order === undefined && isApiException(live.error) && live.error.code === 'unauthorized';
  const signIn = useSignInForOrder(orderId, signedOut);

  // The signed-out case is tested before the general error, since it is an error too and would
  // otherwise offer a retry instead of the sign-in. The spinner is what remains when there is
  // neither an order nor an error. Retrying discards the provider's entry for this id; the screen
  // keeps no loading state of its own to reset.
  if (order === undefined) {
    return (
      <View testID="tracking-screen" style={[styles.page, { backgroundColor: colors.background }]}>
        <TitlelessBar />
        <View style={styles.centre}>
          {signedOut ? (
            <>
              <QelText variant="body" style={styles.centredText} testID="tracking-signed-out">
                Connecte-toi pour voir cette commande.
              </QelText>
              <QelButton
                label="Se connecter"
                variant="outline"
                onPressed={signIn}
                testID="tracking-sign-in"
              />
            </>
          ) : live.hasError ? (
            <>
              <QelText variant="body" style={styles.centredText} testID="tracking-error">
                Impossible d&apos;afficher cette commande.
              </QelText>
              <QelButton
                label={RETRY_LABEL}
                variant="outline"
                onPressed={() => void liveOrderProvider.discard(c, orderId)}
                testID="tracking-retry"
              />
            </>
          ) : (
            <QelSpinner testID="tracking-loading" accessibilityLabel="Chargement de la commande" />
          )}
        </View>
      </View>
    );
  }

  // From here an error does not replace the page: it only adds a notice above the last known
  // order, and not even that once the order is final, when no further change is awaited. An order
  // that is final but not completed gets neither the place section nor the review card.
  return (
    <View testID="tracking-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <TrackingHeader order={order} />
      {live.hasError && !order.isFinal ? (
        <QelText
          variant="label"
          color="inkMuted"
          style={styles.lost}
          testID="tracking-connection-lost"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          Connexion perdue, on réessaie…
        </QelText>
      ) : null}
      {/* On the web a keyboard must reach it to scroll it, also when no control lies in it (a delivery on its way). */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        focusable={Platform.OS === 'web'}
        testID="tracking-scroll"
      >
        {order.awaitsPayment ? <PaymentCard order={order} /> : null}
        <AlertsCard order={order} />
        <ProgressSteps order={order} />
        {order.isFinal ? null : <WhereSection order={order} />}
        {order.isCompleted ? <OrderReviewCard order={order} /> : null}
        <OrderSection order={order} />
      </ScrollView>
      <ActionBar order={order} />
    </View>
  );
}

/**
 * Used only while there is no order. The loaded page has no back button in its header and relies
 * on the action bar, which needs an order, so this bar is the way out of the loading and error
 * states.
 */
function TitlelessBar() {
  const insets = useSafeAreaInsets();
  return (
    <QelAppBar
      topInset={insets.top}
      leading={<QelBackButton onTap={() => back()} testID="tracking-back" />}
    />
  );
}

// ---- Header ----------------------------------------------------------------------------------

export type TrackingHeaderContent = {
  /**
   * A colour name rather than a value, as is the text colour: the header resolves both against the
   * current theme, which lets the content be computed without hooks.
   */
  readonly band: QelColorName;
  /**
   * Has to be legible on the band, so the two are always set as a pair by the builders in
   * trackingHeaderContent.
   */
  readonly text: QelColorName;
  readonly title: string;
  /** One or two lines. */
  readonly subtitle: readonly string[];
};

/**
 * Picks between a vague line and one with a time. A missing instant, one already past and one
 * exactly equal to now all give the vague line, so a late order never shows zero or negative
 * minutes. With now at 12:00, an instant of 12:00 gives "soon", while 12:10 is passed to `at` as
 * its formatted hour and the minutes left.
 */
function soonLine(
  instant: Date | undefined,
  now: Date,
  soon: string,
  at: (time: string, minutes: number) => string,
): string {
  if (instant === undefined || instant.getTime() <= now.getTime()) return soon;
  return at(formatHour(instant), minutesUntil(instant, now));
}

/** Where the order stands, in the header's words; the minutes are those of `now`. */
export function trackingHeaderContent(
  order: PlacedOrder,
  l: AppLocalizations,
  now: Date = new Date(),
): TrackingHeaderContent {
  // Kept as functions, like the arrival line below, so that an estimate is only formatted by the
  // statuses that show it.
  const ready = () =>
    soonLine(order.estimatedReadyAt, now, 'Prête dans un instant', l.trackReadyAt);
  const arrival = () =>
    soonLine(order.estimatedArrivalAt, now, 'Arrivée dans un instant', l.trackArrivalAt);
  const waiting = (title: string, subtitle: string): TrackingHeaderContent => ({
    band: 'highlight',
    text: 'ink',
    title,
    subtitle: [subtitle],
  });
  const happy = (title: string, subtitle: string): TrackingHeaderContent => ({
    band: 'success',
    text: 'onPrimary',
    title,
    subtitle: [subtitle],
  });
  // A missing and an empty reason are treated alike and leave one line; with a reason there are
  // two, which the header joins with a line break.
  const stopped = (title: string, reason: string | undefined): TrackingHeaderContent => ({
    band: 'sunken',
    text: 'ink',
    title,
    subtitle: reason ? [l.trackReason(reason), "Rien n'a été payé."] : ["Rien n'a été payé."],
  });
  const delivery = order.mode === 'livraison';
  const title = trackingTitle(order);
  // Statuses choose both the colour pair and the subtitle; the title comes from trackingTitle in
  // each case. Adding a status to the known ones needs a case here, as there is no default branch
  // to return content for it.
  switch (knownStatus(order.status)) {
    case 'recue':
      return waiting(
        title,
        order.awaitsPayment
          ? 'La roulotte reçoit ta commande dès que ton paiement est validé.'
          : 'La roulotte va confirmer ta commande.',
      );
    // A chosen slot takes precedence over the kitchen's estimate: with a slot, its start hour is
    // shown and estimatedReadyAt is ignored.
    case 'acceptee':
      return waiting(
        title,
        order.slot ? l.trackAccepteeSub(formatHour(order.slot.start)) : ready(),
      );
    // The same status answers a different question per mode: a delivery customer reads when the
    // order arrives, the others when it is ready to collect.
    case 'en_preparation':
      return waiting(title, delivery ? arrival() : ready());
    case 'prete':
      return happy(title, delivery ? 'Le livreur part bientôt.' : 'Tu peux passer la récupérer.');
    case 'en_livraison':
      return happy(title, arrival());
    case 'livree':
    case 'retiree':
      return happy(title, 'Bon apéti !');
    case 'refusee':
      return stopped(title, order.refusalReason);
    case 'annulee':
    case undefined:
      return stopped(title, order.cancelReason);
  }
}

function TrackingHeader({ order }: { order: PlacedOrder }) {
  const l = useAppLocalizations();
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  // No `now` is passed, so the clock is read on each render and the minutes shown are those of the
  // latest one.
  const content = trackingHeaderContent(order, l);
  useAnnounced(content.title);
  // The builders only ever produce "onPrimary" or "ink", so this two-way choice covers them; a
  // third text colour would have to be added here too. The value feeds the luminance test for the
  // status bar: white text has luminance 1, above 0.5, and so gets the light style.
  const textColor = content.text === 'onPrimary' ? colors.onPrimary : colors.ink;
  return (
    <View
      testID="tracking-header"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[
        styles.header,
        { backgroundColor: colors[content.band], paddingTop: insets.top + qelSpacing.lg },
      ]}
    >
      <StatusBar style={relativeLuminance(textColor) > 0.5 ? 'light' : 'dark'} />
      <QelText variant="label" color={content.text} testID="tracking-number">
        {l.trackOrderNumber(order.id, order.merchantName)}
      </QelText>
      <QelText
        variant="display"
        color={content.text}
        heading
        testID="tracking-title"
        style={styles.headerTitle}
      >
        {content.title}
      </QelText>
      <QelText variant="bodyLarge" color={content.text} testID="tracking-subtitle">
        {content.subtitle.join('\n')}
      </QelText>
    </View>
  );
}

/** iOS has no live regions: a new title is announced instead. */
function useAnnounced(title: string) {
  // Starts as the first title, so opening the page announces nothing and only a later change does.
  // The ref is updated before the platform check, which keeps it in step on the other platforms as
  // well.
  const previous = useRef(title);
  useEffect(() => {
    if (previous.current === title) return;
    previous.current = title;
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(title);
  }, [title]);
}

// ---- Progress steps ----------------------------------------------------------------------------

const STEP_STATE_WORDS = { done: 'terminée', current: 'en cours', todo: 'à venir' } as const;

/**
 * Rows are keyed by step number, so a step that goes from current to done keeps its row and only
 * changes its look.
 */
function ProgressSteps({ order }: { order: PlacedOrder }) {
  const l = useAppLocalizations();
  const steps = orderProgressSteps(order, l);
  return (
    <View
      role="list"
      aria-label="Étapes de la commande"
      accessibilityLabel="Étapes de la commande"
      testID="tracking-steps"
    >
      {steps.map((step) => (
        <StepRow key={step.number} step={step} />
      ))}
    </View>
  );
}

function StepRow({ step }: { step: ProgressStep }) {
  const colors = useQelColors();
  // The whole row is read as one element, so the state that sighted users get from the circle has
  // to be put in words. Empty parts are dropped to avoid a dangling comma: a current step titled
  // "Prête" without detail reads "Prête, en cours".
  const words = [step.title, STEP_STATE_WORDS[step.state], step.detail].filter((w) => w !== '');
  // A finished step trades its number for a check mark; the current and coming ones keep the
  // number and differ by colour.
  const circle =
    step.state === 'done' ? (
      <View style={[styles.circle, { backgroundColor: colors.success }]}>
        <QelIcon icon="check" size={16} color={colors.onPrimary} />
      </View>
    ) : (
      <View
        style={[
          styles.circle,
          { backgroundColor: step.state === 'current' ? colors.bonda : colors.sunken },
        ]}
      >
        <QelText variant="label" color={step.state === 'current' ? 'onBonda' : 'inkMuted'}>
          {String(step.number)}
        </QelText>
      </View>
    );
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={words.join(', ')}
      testID={`tracking-step-${step.number}`}
      style={styles.stepRow}
    >
      <View style={styles.stepRail}>
        {circle}
        {step.last ? null : <View style={[styles.connector, { backgroundColor: colors.border }]} />}
      </View>
      <View style={[styles.stepText, step.last ? null : styles.stepGap]}>
        <QelText
          variant="body"
          weight={700}
          color={step.state === 'todo' ? 'inkMuted' : 'ink'}
          testID={`tracking-step-${step.number}-title`}
        >
          {step.title}
        </QelText>
        {step.detail !== '' ? (
          <QelText
            variant="label"
            weight={400}
            color="inkMuted"
            testID={`tracking-step-${step.number}-detail`}
          >
            {step.detail}
          </QelText>
        ) : null}
      </View>
    </View>
  );
}

// ---- Payment card ------------------------------------------------------------------------------

/** The sentence for a payment that could not start. */
export function paymentErrorText(e: unknown): string {
  // The error is narrowed first because a catch can receive anything; whatever is not an API
  // exception with the code "network" gets the generic sentence.
  return isApiException(e) && e.code === 'network' ? NETWORK_MESSAGE : GENERIC_MESSAGE;
}

/**
 * Shown as long as the order awaits payment. Once its id is in the paid set, the card swaps the
 * pay button for a validating line, so the customer is not asked to pay again while the order
 * catches up. As that set lives in the container, the line survives leaving and reopening the
 * page.
 */
function PaymentCard({ order }: { order: PlacedOrder }) {
  const c = useContainer();
  const l = useAppLocalizations();
  const colors = useQelColors();
  const paid = useNotifierValue(paidOrdersProvider).has(order.id);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the async payment below whether its card is still mounted. The effect sets it back to
  // true because React's Strict Mode runs cleanup and effect once more in development, which would
  // otherwise leave it false and silence all later updates.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each press clears the last error and asks for the secret anew before opening the sheet. An
  // outcome other than "paid" or "failed" shows no message and simply gives the button back.
  const pay = async () => {
    setBusy(true);
    setError(null);
    try {
      const secret = await c.read(orderRepositoryProvider).paymentSecret(order.id);
      const outcome = await c.read(paymentSheetProvider).pay(secret, colors.primary);
      // The payment happened whether or not the card is still on screen.
      if (outcome === 'paid') c.read(paidOrdersProvider).add(order.id);
      else if (outcome === 'failed' && shown.current) setError(PAYMENT_FAILED_MESSAGE);
    } catch (e) {
      // Reached when either the secret request or the sheet throws, unlike a "failed" outcome,
      // which is returned and has its own message.
      if (shown.current) setError(paymentErrorText(e));
    } finally {
      // Runs after success, failure and exceptions alike, so the button cannot stay in its loading
      // state.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <QelCard padding={16} testID="payment-card">
      {paid ? (
        <View style={styles.paymentRow} testID="payment-validating">
          <QelSpinner size={20} strokeWidth={2} />
          <QelText variant="body" style={styles.fill}>
            Paiement en cours de validation…
          </QelText>
        </View>
      ) : (
        <>
          <View style={styles.paymentRow}>
            <QelIcon icon="credit-card" size={20} color={colors.ink} />
            <QelText variant="body" style={styles.fill}>
              Ta carte n&apos;est débitée que si la roulotte accepte ta commande.
            </QelText>
          </View>
          {error !== null ? (
            <QelText
              variant="body"
              color="error"
              style={styles.paymentError}
              testID="payment-error"
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {error}
            </QelText>
          ) : null}
          <QelButton
            label={l.payButton(formatPrice(order.totalCents))}
            expand
            loading={busy}
            onPressed={() => void pay()}
            style={styles.payButton}
            testID="payment-pay"
          />
        </>
      )}
    </QelCard>
  );
}

// ---- Action bar --------------------------------------------------------------------------------

/** The truck's number as a `tel:` link: its digits only, after a "+" when it has one. */
export function telLink(phone: string): string | null {
  // Spaces, dots, dashes and brackets all go, and the "+" is then restored only if it led the
  // trimmed number: " +12 (0)34" becomes "tel:+12034", while "12+34" becomes "tel:1234". Text
  // without a single digit gives null, and the caller disables its button.
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

function ActionBar({ order }: { order: PlacedOrder }) {
  const insets = useSafeAreaInsets();
  // A null link becomes an undefined onTap, which greys out the call button but keeps it in place.
  // A link the device cannot open is ignored, as the rejected promise is caught.
  const link = telLink(order.merchantPhone);
  return (
    <View
      style={[styles.actions, { paddingBottom: qelSpacing.xxl + insets.bottom }]}
      testID="tracking-actions"
    >
      <ActionButton
        label="Appeler la roulotte"
        look="outline"
        onTap={link === null ? undefined : () => void Linking.openURL(link).catch(() => {})}
        testID="tracking-call"
      />
      <ActionButton
        label="Retour à l'accueil"
        look="highlight"
        onTap={() => go('/autour')}
        testID="tracking-home"
      />
    </View>
  );
}

function ActionButton({
  label,
  look,
  onTap,
  testID,
}: {
  label: string;
  look: 'outline' | 'highlight';
  /**
   * Leaving it out is how a button is disabled; there is no separate flag.
   */
  onTap?: () => void;
  testID: string;
}) {
  const colors = useQelColors();
  const { outlinedButton } = useQelTheme().components;
  const enabled = onTap !== undefined;
  return (
    <PressableSurface
      testID={testID}
      onTap={onTap}
      disabled={!enabled}
      overlayColor={outlinedButton.overlay}
      accessibilityLabel={label}
      style={[
        styles.actionButton,
        { borderRadius: outlinedButton.borderRadius },
        look === 'outline'
          ? { borderWidth: 2, borderColor: enabled ? colors.ink : colors.border }
          : { backgroundColor: colors.highlight },
      ]}
      overlayStyle={{ borderRadius: outlinedButton.borderRadius }}
    >
      <QelText
        variant="body"
        weight={700}
        color={enabled ? 'ink' : 'inkMuted'}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </QelText>
    </PressableSurface>
  );
}

/** The diameter of a progress step's circle; the rail under it is as wide. */
const STEP_CIRCLE = 28;

/**
 * The space between steps is padding inside the text column, not a margin on the row: the rail
 * stretches to the row's full height, so its connector runs through the gap down to the next
 * circle. The text's top padding works out at (28 - 22) / 2 = 3, and must follow if the title's
 * line height changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: qelSpacing.xxxl,
    gap: qelSpacing.lg,
  },
  centredText: { textAlign: 'center' },
  header: { paddingHorizontal: qelSpacing.xl, paddingBottom: qelSpacing.xxl },
  headerTitle: { marginTop: qelSpacing.sm, marginBottom: qelSpacing.xs },
  lost: { paddingHorizontal: qelSpacing.lg, paddingTop: qelSpacing.sm },
  list: { padding: qelSpacing.lg, gap: qelSpacing.lg },
  circle: {
    width: STEP_CIRCLE,
    height: STEP_CIRCLE,
    borderRadius: STEP_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepRow: { flexDirection: 'row' },
  stepRail: { width: STEP_CIRCLE, alignItems: 'center' },
  connector: { width: 2, flex: 1, minHeight: 12 },
  // The title's first line (22 high) centred on the circle.
  stepText: { flex: 1, marginLeft: qelSpacing.md, paddingTop: (STEP_CIRCLE - 22) / 2 },
  stepGap: { paddingBottom: qelSpacing.xl },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.md },
  paymentError: { marginTop: qelSpacing.md },
  payButton: { marginTop: qelSpacing.lg, minHeight: 52 },
  actions: {
    flexDirection: 'row',
    gap: qelSpacing.sm,
    paddingHorizontal: qelSpacing.lg,
    paddingTop: qelSpacing.lg,
  },
  actionButton: {
    flex: 1,
    height: 52,
    paddingHorizontal: qelSpacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
