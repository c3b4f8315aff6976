/*
 * Holds the French wording of the interface's messages, each a small function that puts its
 * arguments into a fixed sentence. Text arguments go in untouched, so their decimal commas, units
 * and no-break spaces are the caller's work. Numbers pass through `int`, and messages whose
 * wording depends on a count choose their form through `plural`. No message reads or changes
 * state, so the same arguments give the same text.
 */
import type { AppLocalizations } from './app_localizations';

/** Integers as plain decimal digits: no grouping, no leading zeros (1042, never 1 042). */
function int(n: number): string {
  // A fraction is cut, not rounded: 12.9 gives "12". `toLocaleString` would instead group the
  // digits as the locale does.
  return String(Math.trunc(n));
}

/** 1 takes the singular; 0 the zero text when the message has one, else the plural; others the plural. */
function plural(
  count: number,
  forms: { zero?: string; one: string; other: (count: string) => string },
): string {
  // The comparisons use the count as given, before `int` cuts a fraction, so callers should pass
  // whole numbers.
  if (count === 1) return forms.one;
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  // The form receives the digits already written: 12 reaches it as "12".
  return forms.other(int(count));
}

/**
 * The messages are arrow function fields, so one can be passed around as a plain function,
 * detached from its catalogue. `implements` makes the compiler report a message that the interface
 * declares and this class lacks.
 */
export class AppLocalizationsFr implements AppLocalizations {
  /**
   * The name only labels the catalogue; no text depends on it.
   */
  constructor(readonly localeName: string = 'fr') {}

  loginResendIn = (seconds: number) => `Renvoyer le code dans ${int(seconds)} s`;
  loginCodeIntro = (phone: string) => `Entre le code reçu au ${phone}.`;
  radiusValue = (km: string) => `${km} km`;
  mapLabel = (km: string) => `Carte des roulottes dans un rayon de ${km} km`;
  /**
   * The one message with its own text for zero: 0 gives "Aucune roulotte ouverte", 2 gives "2
   * roulottes ouvertes".
   */
  homeOpenCount = (count: number) =>
    plural(count, {
      zero: 'Aucune roulotte ouverte',
      one: '1 roulotte ouverte',
      other: (n) => `${n} roulottes ouvertes`,
    });
  walkTime = (minutes: number) => `à pied ${int(minutes)} min`;
  /**
   * Needs no `plural`, since "avis" is spelled the same in the singular and the plural.
   */
  ratingLabel = (rating: string, count: number) => `Note ${rating} sur 5, ${int(count)} avis`;
  badgeDelivery = (fee: string) => `Livraison ${fee}`;
  badgePausedUntil = (time: string) => `En pause jusqu'à ${time}`;
  badgeOpenUntil = (time: string) => `Ouvert · ferme ${time}`;
  prepValue = (minutes: number) => `~ ${int(minutes)} min`;
  deliveryValue = (fee: string, minimum: string) => `${fee} · min ${minimum}`;
  deliveryFreeValue = (minimum: string) => `Offerte · min ${minimum}`;
  /**
   * "fermée" agrees with "roulotte", whatever the merchant's name. The name opens the sentence as
   * received, so "chez Jo" keeps its small letter.
   */
  merchantClosed = (merchant: string) =>
    `${merchant} est fermée pour le moment. Tu peux regarder le menu, pas encore commander.`;
  merchantPausedUntil = (merchant: string, time: string) =>
    `${merchant} fait une pause jusqu'à ${time}. Reviens dans un instant !`;
  merchantPaused = (merchant: string) => `${merchant} fait une pause. Reviens dans un instant !`;
  addToCart = (dish: string) => `Ajouter ${dish} au panier`;
  /**
   * Only the end of the sentence varies with the count: 1 gives "Voir le panier · 1 article", 0
   * gives "Voir le panier · 0 articles".
   */
  cartBar = (count: number) =>
    `Voir le panier · ${plural(count, { one: '1 article', other: (n) => `${n} articles` })}`;
  reviewCount = (count: number) => plural(count, { one: '1 avis', other: (n) => `${n} avis` });
  reviewsTitle = (merchant: string) => `Avis sur ${merchant}`;
  addWithPrice = (amount: string) => `Ajouter · ${amount}`;
  addedToCart = (dish: string) => `${dish} ajouté au panier`;
  replaceCartBody = (merchant: string) =>
    `Ton panier contient des plats de ${merchant}. On le vide pour commander ici ?`;
  cartTakeawayReady = (minutes: number) => `prêt dans ${int(minutes)} min`;
  /**
   * The plus sign is part of the message, so the fee arrives without one: '2,50 €' and 35 give
   * "+2,50 € · ~35 min".
   */
  cartDeliveryInfo = (fee: string, minutes: number) => `+${fee} · ~${int(minutes)} min`;
  cartDeliveryFreeInfo = (minutes: number) => `Offerte · ~${int(minutes)} min`;
  cartSlotAsapWithTime = (minutes: number) => `Dès que possible (~${int(minutes)} min)`;
  /**
   * Joined by an en dash between ordinary spaces, not by a hyphen; the tests compare the exact
   * character.
   */
  cartSlotRange = (start: string, end: string) => `${start} – ${end}`;
  /**
   * Takes a slot that is already written out, such as the result of `cartSlotRange`: "12h – 12h15"
   * becomes "demain 12h – 12h15".
   */
  cartSlotTomorrow = (slot: string) => `demain ${slot}`;
  problemBelowMinimum = (amount: string) => `La livraison demande au moins ${amount} de commande.`;
  problemSauceNotOffered = (dish: string) => `Une sauce n'est plus proposée avec ${dish}.`;
  problemDishUnavailable = (dish: string) => `${dish} est épuisé.`;
  cartOrder = (total: string) => `Commander · ${total}`;
  cartOrderPay = (total: string) => `Commander et payer · ${total}`;
  ordersItems = (count: number) =>
    plural(count, { one: '1 article', other: (n) => `${n} articles` });
  trackOrderNumber = (number: number, merchant: string) =>
    `Commande n° ${int(number)} · ${merchant}`;
  trackReason = (reason: string) => `Motif : ${reason}`;
  trackAccepteeSub = (time: string) => `Préparation prévue pour ${time}.`;
  /**
   * The hour and the minutes are two separate arguments that nothing here compares, so the caller
   * must derive both from the same estimate. Long waits stay in minutes: 1200 is written "1200
   * min".
   */
  trackArrivalAt = (time: string, minutes: number) =>
    `Arrivée estimée ${time} · dans ${int(minutes)} min`;
  trackReadyAt = (time: string, minutes: number) => `Prête vers ${time} · dans ${int(minutes)} min`;
  stepReceivedAccepted = (time: string) => `${time} · la roulotte a accepté`;
  stepPreparingDetail = (time: string) => `${time} · ça grille !`;
  stepReadyDetail = (time: string) => `${time} · à récupérer`;
  stepDeliveringDetail = (time: string) => `${time} · le livreur arrive`;
  /**
   * The variant of `stepDeliveringDetail` for a known courier; the caller picks between the two,
   * as no fallback is made here for an empty name.
   */
  stepDeliveringCourier = (time: string, courier: string) => `${time} · ${courier} arrive`;
  payButton = (amount: string) => `Payer · ${amount}`;
  reviewAskBody = (merchant: string) => `Ta note aide ${merchant} et les autres gourmands.`;
  reviewStar = (count: number) => plural(count, { one: '1 étoile', other: (n) => `${n} étoiles` });
  // The tracking page's order, pickup and delivery sections, and what tells the customer it is ready.
  /** A no-break space keeps the quantity with its sign. */
  orderLine = (quantity: number, dish: string) => `${int(quantity)}\u00A0× ${dish}`;
  /**
   * Receives the sauces as one text, already joined by the caller: "sauce chien, piment".
   */
  lineSauces = (sauces: string) => `Sauces : ${sauces}`;
  orderNote = (note: string) => `Ta note : ${note}`;
  payOnHandover = (amount: string) => `Tu règles ${amount} à la remise de ta commande.`;
  addressCity = (postalCode: string, city: string) => `${postalCode} ${city}`;
  addressInstructions = (instructions: string) => `Pour le livreur : ${instructions}`;
  pickupDistance = (distance: string) => `À ${distance} de toi`;
  pickupMapLabel = (merchant: string) => `Carte : l'emplacement de ${merchant}`;
  alertTabTitle = (title: string) => `${title} · QEL`;
  alertReadyBody = (merchant: string) => `${merchant} : ta commande t'attend.`;
  alertOnTheWayBody = (merchant: string) => `${merchant} : ta commande est en route.`;
  alertHandedOverBody = (merchant: string) => `${merchant} te souhaite bon appétit !`;
  /**
   * The statement that nothing was paid is fixed text, here and in `alertCancelledBody`, so both
   * suit only orders for which that holds.
   */
  alertRefusedBody = (merchant: string) =>
    `${merchant} n'a pas pu prendre ta commande. Rien n'a été payé.`;
  alertCancelledBody = (merchant: string) =>
    `${merchant} : ta commande est annulée. Rien n'a été payé.`;
}
