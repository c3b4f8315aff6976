/*
 * Displays the review of an order, or the form to write one when there is none. The card owns the
 * review just sent; the form owns the rating, comment, busy flag and error until the repository
 * answers, then hands the saved review up through onSent. That sets the card's state, which
 * replaces the form with the thank-you view without the order having to be loaded again. A failure
 * stays inside the form as a sentence, with the inputs kept for another attempt.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isApiException } from 'qel_api';
import { QelButton, QelCard, QelIcon, QelText, useQelColors, useQelTheme } from 'qel_ui';
import { QelTextField } from 'qel_ui/text_field';

import type { OrderReview, PlacedOrder } from '../../api/order_models';
import { useContainer } from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { Stars, StarsInput } from '../../core/stars';
import { useAppLocalizations } from '../../l10n';
import { GENERIC_MESSAGE, NETWORK_MESSAGE } from '../../l10n/shared_messages';

/**
 * Applied twice to the comment field, as its maxLength and in the filter that cuts longer input
 * such as a pasted text. It counts UTF-16 units, so many emoji use up two or more.
 */
export const REVIEW_COMMENT_MAX = 1000;

/** The sentence for a failed send. */
export function reviewErrorText(e: unknown): string {
  // Errors that are not API exceptions have no code to compare; they become null and end in the
  // default sentence, as do unknown codes such as 'http_500'.
  switch (isApiException(e) ? e.code : null) {
    case 'already_reviewed':
      return 'Tu as déjà donné ton avis sur cette commande.';
    case 'review_period_over':
      return 'Le délai pour donner ton avis est passé (14 jours).';
    case 'network':
      return NETWORK_MESSAGE;
    default:
      return GENERIC_MESSAGE;
  }
}

export type OrderReviewCardProps = {
  /** A delivered or collected order. */
  order: PlacedOrder;
};

/**
 * The review of a handed-over order: the one sent from this card, else the one the order
 * carries, else the form that sends one.
 */
export function OrderReviewCard({ order }: OrderReviewCardProps) {
  const [sent, setSent] = useState<OrderReview | null>(null);
  // The review just sent wins over the order's own, because the order passed in may still be the
  // one loaded before sending.
  const shown = sent ?? order.review;
  return (
    <QelCard padding={16} testID="review-card">
      {shown ? (
        <ShownReview review={shown} justSent={sent !== null} />
      ) : (
        <ReviewForm order={order} onSent={setSent} />
      )}
    </QelCard>
  );
}

function ShownReview({ review, justSent }: { review: OrderReview; justSent: boolean }) {
  // An empty comment is treated like a missing one, so neither leaves an empty line below the
  // stars.
  const comment = review.comment;
  return (
    <View testID="review-shown">
      <QelText variant="body" weight={700} heading>
        {justSent ? 'Merci pour ton avis !' : 'Ton avis'}
      </QelText>
      <Stars rating={review.rating} size={22} style={styles.gap4} testID="review-shown-stars" />
      {comment ? (
        <QelText variant="body" color="inkMuted" style={styles.gap4}>
          {comment}
        </QelText>
      ) : null}
    </View>
  );
}

function ReviewForm({
  order,
  onSent,
}: {
  order: PlacedOrder;
  onSent: (review: OrderReview) => void;
}) {
  const c = useContainer();
  const l = useAppLocalizations();
  const colors = useQelColors();
  // The line height limits how far the comment field grows: it starts at two lines and its maximum
  // height is four line heights, which is 88 with the fallback of 22.
  const fieldLine = useQelTheme().components.textField.textStyle.lineHeight ?? 22;
  // Zero stands for "nothing chosen yet"; real ratings run from 1 to 5, so send can use it as its
  // check.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets send skip its state updates when the card has left the screen before the answer arrives.
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on each run of the effect, since React's strict mode performs an extra cleanup on
    // mount in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    // Returns before busy is set, so the stars and the button stay usable. The error remains until
    // a later send gets past this check.
    if (rating === 0) {
      setError('Choisis une note de 1 à 5 étoiles.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The repository is looked up at the moment of sending, and the comment is trimmed only
      // here, so the customer's own spacing stays in the field if the send fails.
      const review = await c.read(orderRepositoryProvider).review(order.id, rating, comment.trim());
      // Makes the card swap this form for the sent review, so the finally block may already find
      // it unmounted.
      if (mounted.current) onSent(review);
    } catch (e) {
      // Whatever went wrong, the customer gets a sentence and can send again.
      if (mounted.current) setError(reviewErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View testID="review-form">
      <QelText variant="title" heading>
        Comment c&apos;était ?
      </QelText>
      <QelText variant="body" color="inkMuted" style={styles.gap4}>
        {l.reviewAskBody(order.merchantName)}
      </QelText>
      <StarsInput
        value={rating}
        onChanged={setRating}
        disabled={busy}
        style={styles.gap8}
        testID="review-stars"
      />
      <QelTextField
        testID="review-comment"
        label="Un mot sur ta commande ? (facultatif)"
        value={comment}
        onChangeText={setComment}
        maxLength={REVIEW_COMMENT_MAX}
        counter={false}
        inputFilter={(next) => next.slice(0, REVIEW_COMMENT_MAX)}
        multiline
        minLines={2}
        inputStyle={{ maxHeight: fieldLine * 4 }}
        autoCapitalize="sentences"
        style={styles.gap8}
      />
      {error !== null ? (
        <View
          testID="review-error"
          style={[styles.errorRow, styles.gap8]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <QelIcon icon="circle-alert" size={18} color={colors.error} />
          <QelText variant="body" color="error" style={styles.errorText}>
            {error}
          </QelText>
        </View>
      ) : null}
      <QelButton
        label="Envoyer mon avis"
        variant="outline"
        expand
        loading={busy}
        onPressed={() => void send()}
        style={styles.gap8}
        testID="review-send"
      />
    </View>
  );
}

/**
 * The flex on errorText makes a long sentence wrap beside the icon instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1 },
});
