import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  formatPrice,
  QelBadge,
  QelCard,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  useQelText,
  type QelIconSource,
  type QelTone,
} from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { formatDistance, formatHour, formatRatingAverage } from '../../core/format';
import { useAppLocalizations, type AppLocalizations } from '../../l10n';
import { CardPhoto } from './card_photo';

/** 5 km/h, in metres per minute, as a 64-bit real. */
export const walkingSpeedMPerMin = 5000 / 60;

/** Minutes on foot, rounded up: the real division decides (5250 m is a little over 63 minutes). */
export function walkingMinutes(distanceM: number): number {
  return Math.ceil(distanceM / walkingSpeedMPerMin);
}

export type CategoryLabels = ReadonlyMap<string, string>;

/** Categories by label (the code when it has none), then the distance and the walk, joined by " · ". */
export function infoLine(
  merchant: MerchantSummary,
  labels: CategoryLabels,
  l10n: AppLocalizations,
): string {
  const parts = merchant.categories.map((code) => labels.get(code) ?? code);
  if (merchant.distanceM !== undefined) {
    parts.push(
      formatDistance(merchant.distanceM),
      l10n.walkTime(walkingMinutes(merchant.distanceM)),
    );
  }
  return parts.join(' · ');
}

export type MerchantBadge = {
  readonly label: string;
  readonly tone: QelTone;
  readonly icon: QelIconSource;
};

/** One status badge, one delivery badge, and "Nouveau" for a new truck, in that order. */
export function merchantBadges(merchant: MerchantSummary, l10n: AppLocalizations): MerchantBadge[] {
  const badges: MerchantBadge[] = [statusBadge(merchant, l10n)];
  const { deliversToMe, feeCents } = merchant.delivery;
  if (deliversToMe === true) {
    badges.push({
      label: feeCents === 0 ? 'Livraison offerte' : l10n.badgeDelivery(formatPrice(feeCents)),
      tone: 'success',
      icon: 'bike',
    });
  } else {
    badges.push({ label: 'À emporter seulement', tone: 'neutral', icon: 'shopping-bag' });
  }
  if (merchant.isNew) badges.push({ label: 'Nouveau', tone: 'accent', icon: 'sparkles' });
  return badges;
}

function statusBadge(merchant: MerchantSummary, l10n: AppLocalizations): MerchantBadge {
  switch (merchant.status) {
    case 'closed':
      return { label: 'Fermé', tone: 'neutral', icon: 'circle-x' };
    case 'paused':
      return {
        label: merchant.pausedUntil
          ? l10n.badgePausedUntil(formatHour(merchant.pausedUntil))
          : 'En pause',
        tone: 'neutral',
        icon: 'pause',
      };
    case 'open':
      return {
        label: merchant.closesAt ? l10n.badgeOpenUntil(formatHour(merchant.closesAt)) : 'Ouvert',
        tone: 'brand',
        icon: 'store',
      };
  }
}

/** Only web addresses are loaded; anything else (file:, data:, javascript: …) is treated as a failed image. */
export function isLoadableImageUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export type MerchantCardProps = {
  merchant: MerchantSummary;
  categoryLabels: CategoryLabels;
  onTap: () => void;
  /** A press on the card has begun. */
  onPressIn?: () => void;
};

/** One truck of the home list: photo, name and rating, what it serves and how far, and its badges. */
export function MerchantCard({ merchant, categoryLabels, onTap, onPressIn }: MerchantCardProps) {
  const l10n = useAppLocalizations();
  const { label } = useQelText();
  const testID = `merchant-card-${merchant.id}`;
  const hasRating = merchant.ratingAvg !== undefined && merchant.ratingCount > 0;
  return (
    <QelCard padding={12} onTap={onTap} onPressIn={onPressIn} testID={testID}>
      <View style={styles.row}>
        <Photo merchant={merchant} testID={`${testID}-photo`} />
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <QelText
              variant="title"
              size={18}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.name, styles.nameLine]}
              testID={`${testID}-name`}
            >
              {merchant.name}
            </QelText>
            {hasRating ? (
              <Rating
                average={merchant.ratingAvg}
                count={merchant.ratingCount}
                testID={`${testID}-rating`}
              />
            ) : null}
          </View>
          <QelText
            variant="label"
            weight={400}
            color="inkMuted"
            style={[styles.info, { minHeight: label.lineHeight }]}
            testID={`${testID}-info`}
          >
            {infoLine(merchant, categoryLabels, l10n)}
          </QelText>
          <View style={styles.badges} testID={`${testID}-badges`}>
            {merchantBadges(merchant, l10n).map((b) => (
              <QelBadge key={b.label} label={b.label} tone={b.tone} icon={b.icon} />
            ))}
          </View>
        </View>
      </View>
    </QelCard>
  );
}

function Photo({ merchant, testID }: { merchant: MerchantSummary; testID: string }) {
  const palette = useQelColors();
  const [failed, setFailed] = useState<string | null>(null);
  const url = merchant.photoUrl;
  if (url !== undefined) {
    if (failed === url || !isLoadableImageUrl(url)) {
      return (
        <View
          testID={`${testID}-failed`}
          style={[styles.photo, { backgroundColor: palette.sunken }]}
        />
      );
    }
    return (
      <CardPhoto
        testID={testID}
        uri={url}
        size={PHOTO_SIZE}
        radius={PHOTO_RADIUS}
        onError={() => setFailed(url)}
      />
    );
  }
  const open = merchant.status === 'open';
  return (
    <View
      testID={`${testID}-icon`}
      style={[
        styles.photo,
        styles.iconBox,
        { backgroundColor: open ? palette.highlight : palette.sunken },
      ]}
    >
      <QelIcon icon="store" size={28} color={open ? palette.primaryStrong : palette.inkMuted} />
    </View>
  );
}

function Rating({ average, count, testID }: { average: number; count: number; testID: string }) {
  const l10n = useAppLocalizations();
  const palette = useQelColors();
  const text = formatRatingAverage(average);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.ratingLabel(text, count)}
      style={styles.rating}
    >
      <QelIcon icon="star_rounded" size={14} color={palette.bonda} />
      <QelText variant="label" importantForAccessibility="no" style={styles.ratingText}>
        {text}
      </QelText>
    </View>
  );
}

const PHOTO_SIZE = 72;
const PHOTO_RADIUS = qelRadius.md;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_RADIUS, overflow: 'hidden' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginStart: qelSpacing.md, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flexShrink: 1 },
  // The title style at 18 keeps a 24-point line.
  nameLine: { lineHeight: 24 },
  rating: { flexDirection: 'row', alignItems: 'center', marginStart: qelSpacing.sm },
  ratingText: { marginStart: qelSpacing.xxs },
  info: { marginTop: qelSpacing.xs },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: qelSpacing.xsPlus,
    marginTop: qelSpacing.xsPlus,
  },
});
