import { formatPrice } from 'qel_ui';

import type { Delivery, MenuSection, MerchantSummary, WeeklySlot } from '../../api/models';
import { formatClock, formatDistance, formatHour } from '../../core/format';
import type { AppLocalizations } from '../../l10n';

/** The local weekday of a date, 1 (Monday) to 7 (Sunday), as the catalogue numbers them. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export const CLOSED_TODAY = "Fermé aujourd'hui";

/** "11h – 14h · 18h30 – 22h": the slots of the given day in their order, or "Fermé aujourd'hui". */
export function todayHoursText(slots: readonly WeeklySlot[], now: Date): string {
  const weekday = isoWeekday(now);
  const today = slots.filter((s) => s.weekday === weekday);
  if (today.length === 0) return CLOSED_TODAY;
  return today.map((s) => `${formatClock(s.opens)} – ${formatClock(s.closes)}`).join(' · ');
}

export type DeliveryFact = { readonly value: string; readonly highlighted: boolean };

/**
 * The delivery terms as the truck page states them. An absent delivery-area answer counts as
 * reachable here: the page does not know better and should not discourage the customer.
 */
export function deliveryFact(delivery: Delivery, l: AppLocalizations): DeliveryFact {
  if (!delivery.enabled) return { value: 'À emporter', highlighted: false };
  if (delivery.deliversToMe === false) return { value: 'Hors zone', highlighted: false };
  const minimum = formatPrice(delivery.minOrderCents);
  return delivery.feeCents === 0
    ? { value: l.deliveryFreeValue(minimum), highlighted: true }
    : { value: l.deliveryValue(formatPrice(delivery.feeCents), minimum), highlighted: true };
}

/** The chosen section while its id exists, else the first one; none for an empty menu. */
export function shownSection(
  menu: readonly MenuSection[],
  selectedId: number | null,
): MenuSection | undefined {
  return menu.find((s) => s.id === selectedId) ?? menu[0];
}

/** "Place de la Victoire · 1,3 km": whichever of the two the truck has. */
export function identityInfoLine(summary: MerchantSummary): string {
  const parts: string[] = [];
  if (summary.locationLabel !== undefined) parts.push(summary.locationLabel);
  if (summary.distanceM !== undefined) parts.push(formatDistance(summary.distanceM));
  return parts.join(' · ');
}

/** Why a truck that is not open cannot take orders; undefined for an open truck. */
export function closedNoticeText(
  summary: MerchantSummary,
  l: AppLocalizations,
): string | undefined {
  switch (summary.status) {
    case 'open':
      return undefined;
    case 'paused':
      return summary.pausedUntil !== undefined
        ? l.merchantPausedUntil(summary.name, formatHour(summary.pausedUntil))
        : l.merchantPaused(summary.name);
    case 'closed':
      return l.merchantClosed(summary.name);
  }
}

/** Only addresses on the web are loaded as images; anything else shows the fallback. */
export function isWebImageUrl(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\/[^\s/]/i.test(url);
}
