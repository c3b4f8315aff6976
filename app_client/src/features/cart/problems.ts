import { formatPrice } from 'qel_ui';

import type { MerchantDetail } from '../../api/models';
import type { CartProblem } from '../../api/order_models';
import type { AppLocalizations } from '../../l10n';
import type { Cart } from './cart';

const FIXED: ReadonlyMap<string, string> = new Map([
  ['merchant_closed', 'La roulotte est fermée pour le moment.'],
  ['merchant_paused', 'La roulotte fait une pause. Réessaie dans un instant.'],
  ['payment_method_not_accepted', "Ce moyen de paiement n'est pas accepté par la roulotte."],
  ['dish_not_found', "Un plat de ton panier n'est plus au menu."],
  ['delivery_unavailable', 'La roulotte ne livre pas.'],
  ['address_required', 'Indique ton adresse de livraison.'],
  ['out_of_delivery_area', 'Ton adresse est hors de la zone de livraison.'],
  ['slot_unavailable', "Ce créneau n'est plus disponible : choisis-en un autre."],
]);

/** The name of the cart's first line of that dish; empty when there is none. */
function dishName(problem: CartProblem, cart: Cart | null): string {
  if (problem.dishId === undefined) return '';
  return cart?.lines.find((l) => l.dishId === problem.dishId)?.dishName ?? '';
}

/** One problem in words; a code the app does not know keeps the server's own sentence. */
export function problemSentence(
  problem: CartProblem,
  cart: Cart | null,
  detail: MerchantDetail | undefined,
  l10n: AppLocalizations,
): string {
  switch (problem.code) {
    case 'dish_unavailable':
      return l10n.problemDishUnavailable(dishName(problem, cart));
    case 'sauce_not_offered':
      return l10n.problemSauceNotOffered(dishName(problem, cart));
    case 'below_minimum':
      return l10n.problemBelowMinimum(formatPrice(detail?.summary.delivery.minOrderCents ?? 0));
    default:
      return FIXED.get(problem.code) ?? problem.message;
  }
}

/** The sentences of the problems, each shown once, in the order of its first occurrence. */
export function problemSentences(
  problems: readonly CartProblem[],
  cart: Cart | null,
  detail: MerchantDetail | undefined,
  l10n: AppLocalizations,
): string[] {
  return [...new Set(problems.map((p) => problemSentence(p, cart, detail, l10n)))];
}
