import { knownStatus, type OrderStatus } from '../../api/order_models';

/** The tracking header's title for each status; the alerts of a followed order say the same. */
export const TRACKING_TITLES: Readonly<Record<OrderStatus, string>> = {
  recue: "C'est envoyé !",
  acceptee: "C'est accepté !",
  en_preparation: 'Ça grille !',
  prete: "C'est prêt !",
  en_livraison: 'En route !',
  livree: 'Bon appétit !',
  retiree: 'Bon appétit !',
  refusee: 'Commande refusée',
  annulee: 'Commande annulée',
};

/** A received order whose online payment is still awaited. */
export const PAYMENT_DUE_TITLE = 'Paiement à finaliser';

/** The title the tracking header shows: an unknown status reads as cancelled. */
export function trackingTitle(order: {
  readonly status: string;
  readonly awaitsPayment: boolean;
}): string {
  if (order.awaitsPayment) return PAYMENT_DUE_TITLE;
  return TRACKING_TITLES[knownStatus(order.status) ?? 'annulee'];
}
