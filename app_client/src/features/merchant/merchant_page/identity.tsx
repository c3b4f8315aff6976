/*
 * Draws the top of a truck's sheet: name, info line, rating link and status badge, all from one
 * summary. Identity leaves out whatever the summary cannot fill, and hands the truck's id, average
 * and count to ReviewsLink, which formats them and opens the reviews route when tapped. The status
 * badge is looked up in a table, so it is drawn for each status.
 */
import { StyleSheet, View } from 'react-native';

import {
  PressableSurface,
  QelBadge,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  withOpacity,
  type QelLucideName,
} from 'qel_ui';

import type { MerchantStatus, MerchantSummary } from '../../../api/models';
import { formatRatingAverage } from '../../../core/format';
import { useAppLocalizations } from '../../../l10n';
import { open } from '../../../routing/navigation';
import { identityInfoLine } from '../merchant_facts';

/**
 * Typed as a Record over MerchantStatus, so a status added to that type does not compile until it
 * has a badge here.
 */
const STATUS_BADGES: Record<
  MerchantStatus,
  { label: string; tone: 'neutral' | 'brand'; icon: QelLucideName }
> = {
  closed: { label: 'Fermé', tone: 'neutral', icon: 'circle-x' },
  paused: { label: 'En pause', tone: 'neutral', icon: 'pause' },
  open: { label: 'Ouvert', tone: 'brand', icon: 'store' },
};

export function Identity({ summary }: { summary: MerchantSummary }) {
  // An empty string means there is nothing to tell; the text is then left out together with its
  // top margin.
  const info = identityInfoLine(summary);
  const badge = STATUS_BADGES[summary.status];
  return (
    <View style={styles.identity}>
      <View style={styles.grow}>
        <QelText testID="merchant-name" variant="headline" heading>
          {summary.name}
        </QelText>
        {info !== '' ? (
          <QelText
            testID="merchant-info"
            variant="label"
            weight={400}
            color="inkMuted"
            style={styles.gap4}
          >
            {info}
          </QelText>
        ) : null}
        {summary.ratingAvg !== undefined && summary.ratingCount > 0 ? (
          <ReviewsLink
            merchantId={summary.id}
            average={summary.ratingAvg}
            count={summary.ratingCount}
          />
        ) : null}
      </View>
      <QelBadge
        testID="merchant-status"
        style={styles.badge}
        label={badge.label}
        tone={badge.tone}
        icon={badge.icon}
      />
    </View>
  );
}

/**
 * An average of 4.6 over 32 reviews reads "4,6 (32 avis)". The caller checks that an average
 * exists and that the count is above 0, so neither is checked again here.
 */
function ReviewsLink({
  merchantId,
  average,
  count,
}: {
  /**
   * Goes into the route as it is: 7 opens /roulotte/7/avis.
   */
  merchantId: number;
  average: number;
  count: number;
}) {
  const p = useQelColors();
  const l = useAppLocalizations();
  return (
    <PressableSurface
      testID="merchant-reviews-link"
      accessibilityRole="button"
      accessibilityLabel="Voir les avis"
      overlayColor={withOpacity(p.ink, 0.1)}
      style={styles.reviewsLink}
      overlayStyle={styles.radius8}
      onTap={() => void open(`/roulotte/${merchantId}/avis`)}
    >
      <QelIcon icon="star_rounded" size={16} color={p.bonda} />
      <QelText variant="label" style={styles.gapStart2}>
        {`${formatRatingAverage(average)} (${l.reviewCount(count)})`}
      </QelText>
      <QelIcon icon="chevron-right" size={16} color={p.inkMuted} />
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  gap4: { marginTop: qelSpacing.xs },
  gapStart2: { marginStart: qelSpacing.xxs },
  radius8: { borderRadius: qelRadius.sm },
  identity: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginStart: qelSpacing.sm, alignSelf: 'center' },
  reviewsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    borderRadius: qelRadius.sm,
    overflow: 'hidden',
  },
});
