import { AppLocalizationsFr } from './app_localizations_fr';

/**
 * The texts of the interface that are built from values. Text parameters arrive formatted by the
 * caller (amounts by `formatPrice`, kilometres by `formatKm`, times by `formatHour`); integers are
 * written plainly, without grouping.
 */
export interface AppLocalizations {
  /** The locale the catalogue was built for ("fr"). */
  readonly localeName: string;

  loginResendIn(seconds: number): string;
  loginCodeIntro(phone: string): string;
  radiusValue(km: string): string;
  mapLabel(km: string): string;
  homeOpenCount(count: number): string;
  walkTime(minutes: number): string;
  ratingLabel(rating: string, count: number): string;
  badgeDelivery(fee: string): string;
  badgePausedUntil(time: string): string;
  badgeOpenUntil(time: string): string;
  prepValue(minutes: number): string;
  deliveryValue(fee: string, minimum: string): string;
  deliveryFreeValue(minimum: string): string;
  merchantClosed(merchant: string): string;
  merchantPausedUntil(merchant: string, time: string): string;
  merchantPaused(merchant: string): string;
  addToCart(dish: string): string;
  cartBar(count: number): string;
  reviewCount(count: number): string;
  reviewsTitle(merchant: string): string;
  addWithPrice(amount: string): string;
  addedToCart(dish: string): string;
  replaceCartBody(merchant: string): string;
  cartTakeawayReady(minutes: number): string;
  cartDeliveryInfo(fee: string, minutes: number): string;
  cartDeliveryFreeInfo(minutes: number): string;
  cartSlotAsapWithTime(minutes: number): string;
  cartSlotRange(start: string, end: string): string;
  cartSlotTomorrow(slot: string): string;
  problemBelowMinimum(amount: string): string;
  problemSauceNotOffered(dish: string): string;
  problemDishUnavailable(dish: string): string;
  cartOrder(total: string): string;
  cartOrderPay(total: string): string;
  ordersItems(count: number): string;
  trackOrderNumber(number: number, merchant: string): string;
  trackReason(reason: string): string;
  trackAccepteeSub(time: string): string;
  trackArrivalAt(time: string, minutes: number): string;
  trackReadyAt(time: string, minutes: number): string;
  stepReceivedAccepted(time: string): string;
  stepPreparingDetail(time: string): string;
  stepReadyDetail(time: string): string;
  stepDeliveringDetail(time: string): string;
  stepDeliveringCourier(time: string, courier: string): string;
  payButton(amount: string): string;
  reviewAskBody(merchant: string): string;
  reviewStar(count: number): string;
  orderLine(quantity: number, dish: string): string;
  lineSauces(sauces: string): string;
  orderNote(note: string): string;
  payOnHandover(amount: string): string;
  addressCity(postalCode: string, city: string): string;
  addressInstructions(instructions: string): string;
  pickupDistance(distance: string): string;
  pickupMapLabel(merchant: string): string;
  alertTabTitle(title: string): string;
  alertReadyBody(merchant: string): string;
  alertOnTheWayBody(merchant: string): string;
  alertHandedOverBody(merchant: string): string;
  alertRefusedBody(merchant: string): string;
  alertCancelledBody(merchant: string): string;
}

/** The only language of the app. */
export const supportedLanguages = ['fr'] as const;

/** The language subtag of a locale ("fr-FR", "fr_FR", "FR"), deprecated codes mapped to their successors. */
function languageOf(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical !== undefined) return canonical.split('-')[0]!.toLowerCase();
  } catch {
    // Not a well-formed tag: fall back to its first subtag as written.
  }
  return (tag.split('-')[0] ?? '').toLowerCase();
}

export function isSupported(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/** The catalogue of a locale; only French exists, any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (languageOf(locale) === 'fr') return new AppLocalizationsFr('fr');
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations setup: only French is supported.',
  );
}

/** The loader the application root registers: French only, available at once, never reloaded. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported,
  load: (locale: string): Promise<AppLocalizations> =>
    Promise.resolve(lookupAppLocalizations(locale)),
  shouldReload: (): boolean => false,
});
