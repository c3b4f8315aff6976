/*
 * Pins the French catalogue's exact wording, its plural forms and the way a locale leads to it.
 * Two tables compare finished sentences, the first for messages filled with values and the second
 * for messages that depend on a count. The last group goes through the lookup and the delegate,
 * checking which locales are accepted and what happens to the others. One catalogue, built when
 * the module loads, serves both tables and the typography check.
 */
import { appLocalizationsDelegate, isSupported, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsFr } from './app_localizations_fr';

/**
 * Built at module level because the tables below call it while the tests are being collected,
 * which is before a `beforeAll` hook would run.
 */
const l = lookupAppLocalizations('fr');

// Expected texts write no-break spaces, middle dots and en dashes as escapes where an ordinary
// character could be mistaken for them, so a failed comparison can be understood from the source.
describe('messages', () => {
  it.each<[string, string, string]>([
    ['loginResendIn', l.loginResendIn(42), 'Renvoyer le code dans 42 s'],
    [
      'loginCodeIntro',
      l.loginCodeIntro('+590 690 00 00 01'),
      'Entre le code reçu au +590 690 00 00 01.',
    ],
    ['radiusValue', l.radiusValue('2,5'), '2,5 km'],
    ['mapLabel', l.mapLabel('3'), 'Carte des roulottes dans un rayon de 3 km'],
    ['walkTime', l.walkTime(12), 'à pied 12 min'],
    ['ratingLabel', l.ratingLabel('4,6', 1), 'Note 4,6 sur 5, 1 avis'],
    ['badgeDelivery', l.badgeDelivery('2,50\u00A0€'), 'Livraison 2,50\u00A0€'],
    ['badgePausedUntil', l.badgePausedUntil('19h30'), "En pause jusqu'à 19h30"],
    ['badgeOpenUntil', l.badgeOpenUntil('21h30'), 'Ouvert \u00B7 ferme 21h30'],
    ['prepValue', l.prepValue(15), '~ 15 min'],
    [
      'deliveryValue',
      l.deliveryValue('2,50\u00A0€', '15,00\u00A0€'),
      '2,50\u00A0€ \u00B7 min 15,00\u00A0€',
    ],
    ['deliveryFreeValue', l.deliveryFreeValue('15,00\u00A0€'), 'Offerte \u00B7 min 15,00\u00A0€'],
    [
      'merchantClosed',
      l.merchantClosed('chez Jo'),
      'chez Jo est fermée pour le moment. Tu peux regarder le menu, pas encore commander.',
    ],
    [
      'merchantPausedUntil',
      l.merchantPausedUntil('Chez Jo', '19h'),
      "Chez Jo fait une pause jusqu'à 19h. Reviens dans un instant !",
    ],
    [
      'merchantPaused',
      l.merchantPaused('Chez Jo'),
      'Chez Jo fait une pause. Reviens dans un instant !',
    ],
    ['addToCart', l.addToCart('Bokit'), 'Ajouter Bokit au panier'],
    ['reviewsTitle', l.reviewsTitle('Chez Jo'), 'Avis sur Chez Jo'],
    ['addWithPrice', l.addWithPrice('17,00\u00A0€'), 'Ajouter \u00B7 17,00\u00A0€'],
    ['addedToCart', l.addedToCart('Bokit'), 'Bokit ajouté au panier'],
    [
      'replaceCartBody',
      l.replaceCartBody('Chez Jo'),
      'Ton panier contient des plats de Chez Jo. On le vide pour commander ici ?',
    ],
    ['cartTakeawayReady', l.cartTakeawayReady(20), 'prêt dans 20 min'],
    ['cartDeliveryInfo', l.cartDeliveryInfo('2,50\u00A0€', 35), '+2,50\u00A0€ \u00B7 ~35 min'],
    ['cartDeliveryFreeInfo', l.cartDeliveryFreeInfo(35), 'Offerte \u00B7 ~35 min'],
    ['cartSlotAsapWithTime', l.cartSlotAsapWithTime(25), 'Dès que possible (~25 min)'],
    ['cartSlotRange', l.cartSlotRange('12h', '12h15'), '12h \u2013 12h15'],
    ['cartSlotTomorrow', l.cartSlotTomorrow('12h \u2013 12h15'), 'demain 12h \u2013 12h15'],
    [
      'problemBelowMinimum',
      l.problemBelowMinimum('15,00\u00A0€'),
      'La livraison demande au moins 15,00\u00A0€ de commande.',
    ],
    [
      'problemSauceNotOffered',
      l.problemSauceNotOffered('Bokit'),
      "Une sauce n'est plus proposée avec Bokit.",
    ],
    ['problemDishUnavailable', l.problemDishUnavailable('Bokit'), 'Bokit est épuisé.'],
    ['cartOrder', l.cartOrder('17,00\u00A0€'), 'Commander \u00B7 17,00\u00A0€'],
    ['cartOrderPay', l.cartOrderPay('17,00\u00A0€'), 'Commander et payer \u00B7 17,00\u00A0€'],
    [
      'trackOrderNumber',
      l.trackOrderNumber(1042, 'Chez Jo'),
      'Commande n\u00B0 1042 \u00B7 Chez Jo',
    ],
    ['trackReason', l.trackReason('rupture'), 'Motif : rupture'],
    ['trackAccepteeSub', l.trackAccepteeSub('19h05'), 'Préparation prévue pour 19h05.'],
    [
      'trackArrivalAt',
      l.trackArrivalAt('19h40', 1200),
      'Arrivée estimée 19h40 \u00B7 dans 1200 min',
    ],
    ['trackReadyAt', l.trackReadyAt('19h20', 15), 'Prête vers 19h20 \u00B7 dans 15 min'],
    ['stepReceivedAccepted', l.stepReceivedAccepted('19h05'), '19h05 \u00B7 la roulotte a accepté'],
    ['stepPreparingDetail', l.stepPreparingDetail('19h10'), '19h10 \u00B7 ça grille !'],
    ['stepReadyDetail', l.stepReadyDetail('19h20'), '19h20 \u00B7 à récupérer'],
    ['stepDeliveringDetail', l.stepDeliveringDetail('19h25'), '19h25 \u00B7 le livreur arrive'],
    ['stepDeliveringCourier', l.stepDeliveringCourier('19h25', 'Marc'), '19h25 \u00B7 Marc arrive'],
    ['payButton', l.payButton('17,00\u00A0€'), 'Payer \u00B7 17,00\u00A0€'],
    ['reviewAskBody', l.reviewAskBody('Chez Jo'), 'Ta note aide Chez Jo et les autres gourmands.'],
    ['orderLine', l.orderLine(2, 'Bokit poulet'), '2\u00A0\u00D7 Bokit poulet'],
    ['lineSauces', l.lineSauces('sauce chien, piment'), 'Sauces : sauce chien, piment'],
    ['orderNote', l.orderNote('Sans glaçons'), 'Ta note : Sans glaçons'],
    [
      'payOnHandover',
      l.payOnHandover('18,50\u00A0€'),
      'Tu règles 18,50\u00A0€ à la remise de ta commande.',
    ],
    ['addressCity', l.addressCity('97110', 'Pointe-à-Pitre'), '97110 Pointe-à-Pitre'],
    [
      'addressInstructions',
      l.addressInstructions('Portail bleu'),
      'Pour le livreur : Portail bleu',
    ],
    ['pickupDistance', l.pickupDistance('350 m'), 'À 350 m de toi'],
    ['pickupMapLabel', l.pickupMapLabel('Chez Jo'), "Carte : l'emplacement de Chez Jo"],
    ['alertTabTitle', l.alertTabTitle("C'est prêt !"), "C'est prêt ! \u00B7 QEL"],
    ['alertReadyBody', l.alertReadyBody('Chez Jo'), "Chez Jo : ta commande t'attend."],
    ['alertOnTheWayBody', l.alertOnTheWayBody('Chez Jo'), 'Chez Jo : ta commande est en route.'],
    ['alertHandedOverBody', l.alertHandedOverBody('Chez Jo'), 'Chez Jo te souhaite bon appétit !'],
    [
      'alertRefusedBody',
      l.alertRefusedBody('Chez Jo'),
      "Chez Jo n'a pas pu prendre ta commande. Rien n'a été payé.",
    ],
    [
      'alertCancelledBody',
      l.alertCancelledBody('Chez Jo'),
      "Chez Jo : ta commande est annulée. Rien n'a été payé.",
    ],
  ])('%s', (_, text, expected) => {
    // `toBe` compares character by character, so an ordinary space in place of a no-break one
    // fails the row.
    expect(text).toBe(expected);
  });

  // The restriction concerns the catalogue's own characters. Amounts may bring a no-break space
  // with them, and `orderLine` writes one on purpose, which is why neither appears in this sample.
  it('writes only ordinary spaces and straight apostrophes of its own', () => {
    // Plain letters and small numbers serve as arguments, so a forbidden character found in the
    // joined text can only come from the catalogue. The sample favours places where French
    // typography often puts special characters: before "!", "?" and ":", and in elisions such as
    // "jusqu'à" and "n'est".
    const all = [
      l.merchantPausedUntil('A', 'B'),
      l.replaceCartBody('A'),
      l.trackReason('A'),
      l.stepPreparingDetail('A'),
      l.problemSauceNotOffered('A'),
      l.cartBar(2),
      l.homeOpenCount(3),
    ].join('');
    // The class lists the no-break space, the narrow no-break space and the curly apostrophe.
    expect(all).not.toMatch(/[\u00A0\u202F\u2019]/);
  });
});

// The cases sit around the boundaries 0, 1 and 2 or more. Only `homeOpenCount` has a text of its
// own for 0; the other messages use the plural form there, as in "0 étoiles" and "0 articles".
describe('plurals', () => {
  // The message is passed as a function, detached from `l`, and called later. This works because
  // the catalogue's messages are arrow functions that need no receiver. It stands third so that
  // the title's two placeholders take the name and the count.
  it.each<[string, number, (n: number) => string, string]>([
    ['homeOpenCount', 0, l.homeOpenCount, 'Aucune roulotte ouverte'],
    ['homeOpenCount', 1, l.homeOpenCount, '1 roulotte ouverte'],
    ['homeOpenCount', 2, l.homeOpenCount, '2 roulottes ouvertes'],
    ['homeOpenCount', 1042, l.homeOpenCount, '1042 roulottes ouvertes'],
    ['reviewCount', 0, l.reviewCount, '0 avis'],
    ['reviewCount', 1, l.reviewCount, '1 avis'],
    ['reviewCount', 12, l.reviewCount, '12 avis'],
    ['reviewStar', 0, l.reviewStar, '0 étoiles'],
    ['reviewStar', 1, l.reviewStar, '1 étoile'],
    ['reviewStar', 5, l.reviewStar, '5 étoiles'],
    ['ordersItems', 0, l.ordersItems, '0 articles'],
    ['ordersItems', 1, l.ordersItems, '1 article'],
    ['ordersItems', 12, l.ordersItems, '12 articles'],
    ['cartBar', 0, l.cartBar, 'Voir le panier \u00B7 0 articles'],
    ['cartBar', 1, l.cartBar, 'Voir le panier \u00B7 1 article'],
    ['cartBar', 1200, l.cartBar, 'Voir le panier \u00B7 1200 articles'],
  ])('%s(%i)', (_, count, message, expected) => {
    // Large counts check the grouping as well as the form: 1042 gives "1042 roulottes ouvertes",
    // without a separator.
    expect(message(count)).toBe(expected);
  });
});

describe('lookup', () => {
  // The language decides, not the region: "fr-CA" is accepted and "en-FR" is refused. Underscores
  // and capitals are tolerated, so "fr_FR" and "FR" count as French.
  it.each([
    ['fr', true],
    ['fr-FR', true],
    ['fr_FR', true],
    ['FR', true],
    ['fr-CA', true],
    ['en', false],
    ['en-FR', false],
    ['de', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
    // The delegate exposes the same check, and the two must agree for each locale in the table.
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  // Covers the direct lookup, which answers or throws at once, and the delegate's `load`, which
  // wraps the catalogue in a promise.
  it('builds the French catalogue for French only', async () => {
    expect(lookupAppLocalizations('fr-FR')).toBeInstanceOf(AppLocalizationsFr);
    // The region is dropped: the lookup hands the constructor a fixed 'fr' whatever spelling was
    // asked for.
    expect(lookupAppLocalizations('fr_FR').localeName).toBe('fr');
    await expect(appLocalizationsDelegate.load('fr')).resolves.toBeInstanceOf(AppLocalizationsFr);
    // Wrapped in a function because the lookup throws synchronously. The message quotes the locale
    // as it was given, "en-US", not just its language.
    expect(() => lookupAppLocalizations('en-US')).toThrow(/unsupported locale "en-US"/);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
