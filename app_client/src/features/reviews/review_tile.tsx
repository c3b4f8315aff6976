/*
 * Draws a single review as a card from its `review` prop alone, without state or requests of its
 * own. The name and date always appear, while the comment and the reply depend on what the review
 * holds.
 */
import { StyleSheet, View } from 'react-native';

import { QelCard, QelIcon, qelRadius, qelSpacing, QelText, useQelColors } from 'qel_ui';

import type { MerchantReview } from '../../api/models';
import { formatDayMonthYear } from '../../core/format';
import { Stars } from '../../core/stars';

/** One published review: who, when, the stars, the comment and the truck's reply. */
export function ReviewTile({ review }: { review: MerchantReview }) {
  const p = useQelColors();
  // The review's id is part of each `testID`, so tiles in a list can be told apart. An empty
  // comment is treated like a missing one; the reply box depends on `replyText` being defined.
  return (
    <QelCard testID={`review-tile-${review.id}`} padding={16}>
      <View style={styles.top}>
        <QelText variant="body" weight={700} style={styles.grow}>
          {review.customerName}
        </QelText>
        <QelText variant="label" weight={400} color="inkMuted">
          {formatDayMonthYear(review.createdAt)}
        </QelText>
      </View>
      <Stars rating={review.rating} size={16} style={styles.gap4} />
      {review.comment !== undefined && review.comment !== '' ? (
        <QelText testID={`review-comment-${review.id}`} variant="body" style={styles.gap4}>
          {review.comment}
        </QelText>
      ) : null}
      {review.replyText !== undefined ? (
        <View
          testID={`review-reply-${review.id}`}
          style={[styles.reply, { backgroundColor: p.sunken }]}
        >
          <View style={styles.replyHead}>
            <QelIcon icon="store" size={14} color={p.inkMuted} />
            <QelText variant="label" color="inkMuted">
              Réponse de la roulotte
            </QelText>
          </View>
          <QelText variant="body" style={styles.gap2}>
            {review.replyText}
          </QelText>
        </View>
      ) : null}
    </QelCard>
  );
}

/**
 * `grow` gives the name the width left over and so pushes the date to the far edge. The gaps are
 * top margins on the optional parts themselves, so a part that is absent leaves no space behind.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.sm },
  grow: { flex: 1 },
  gap2: { marginTop: qelSpacing.xxs },
  gap4: { marginTop: qelSpacing.xs },
  reply: {
    marginTop: qelSpacing.sm,
    alignSelf: 'stretch',
    borderRadius: qelRadius.md,
    padding: qelSpacing.md,
  },
  replyHead: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.xs },
});
