// What a truck's card says, as plain functions: the card draws them, and on the web the page's
// first script writes them into the first cards before the app's code has come (boot/first_screen.web.ts).
import type { QelIconSource, QelTone } from 'qel_ui';
import { formatPrice } from 'qel_ui/format_price';

import type { MerchantSummary } from '../../api/models';
import { formatDistance, formatHour, formatRatingAverage } from '../../core/format';
import type { AppLocalizations } from '../../l10n/app_localizations';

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

/** Every tone and icon a card's badge can take (`merchantBadges`). */
export const BADGE_LOOKS: readonly Pick<MerchantBadge, 'tone' | 'icon'>[] = [
  { tone: 'neutral', icon: 'circle-x' },
  { tone: 'neutral', icon: 'pause' },
  { tone: 'brand', icon: 'store' },
  { tone: 'success', icon: 'bike' },
  { tone: 'neutral', icon: 'shopping-bag' },
  { tone: 'accent', icon: 'sparkles' },
];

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

/** The rating shown beside the name, when the truck has an average over at least one review. */
export function ratingOf(
  merchant: MerchantSummary,
  l10n: AppLocalizations,
): { text: string; label: string } | null {
  if (merchant.ratingAvg === undefined || merchant.ratingCount <= 0) return null;
  const text = formatRatingAverage(merchant.ratingAvg);
  return { text, label: l10n.ratingLabel(text, merchant.ratingCount) };
}
