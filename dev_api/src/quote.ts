/*
 * Turns an order request into a priced quote with a list of problems. `priceOrder` loads the
 * truck, checks the slot and payment method, prices the lines, then works out the delivery fee and
 * the time estimates. The order matters: the delivery minimum and free-delivery threshold need the
 * finished subtotal, and later steps reuse the slot and status results. Business refusals are
 * collected instead of thrown, so one call can report several at once. `quoteJson` reduces the
 * result to the public response.
 */
import { Catalogue, distanceM, iso, type MerchantRow, type OrderMode, slotEnd } from './catalogue';
import { MINUTE_MS } from './hours';

export type AddressBody = {
  line1: string;
  line2?: string;
  postal_code: string;
  city: string;
  instructions?: string;
  lat: number;
  lng: number;
};

export type OrderLineBody = { dish_id: number; quantity: number; sauces: string[]; note: string };

export type OrderRequestBody = {
  merchant_id: number;
  mode: OrderMode;
  lines: OrderLineBody[];
  address?: AddressBody | null;
  slot_start: string | null;
  payment_method: 'sur_place' | 'en_ligne';
  note: string;
};

export type CartProblem = { code: string; dish_id: number | null; message: string };

export type PricedLine = {
  dishId: number;
  name: string;
  quantity: number;
  unitPriceCents: number;
  sauces: Array<{ code: string; label: string }>;
  note: string;
};

export type Priced = {
  merchant: MerchantRow;
  subtotalCents: number;
  deliveryFeeCents: number;
  totalCents: number;
  estimatedReadyAt: number | null;
  estimatedArrivalAt: number | null;
  slot: { start: number; end: number } | null;
  lines: PricedLine[];
  problems: CartProblem[];
};

/**
 * Integer arithmetic keeps the cents exact, and the padding keeps two digits: 1205 gives 12 and 5,
 * shown as "12,05 €". The no-break space keeps the amount and the sign on one line. Expects a
 * non-negative whole number of cents.
 */
export function formatEuros(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}\u00a0€`;
}

/**
 * Fixed texts only. Messages that need a dish name or an amount are built where the problem is
 * found.
 */
const messages = {
  merchant_closed: 'La roulotte est fermée pour le moment.',
  merchant_paused: 'La roulotte fait une pause. Réessaie dans un instant.',
  payment_method_not_accepted: "Ce moyen de paiement n'est pas accepté par la roulotte.",
  dish_not_found: "Un plat de ton panier n'est plus au menu.",
  delivery_unavailable: 'La roulotte ne livre pas.',
  delivery_unavailable_now: 'La roulotte ne livre pas en ce moment.',
  address_required: 'Indique ton adresse de livraison.',
  out_of_delivery_area: 'Ton adresse est hors de la zone de livraison.',
  slot_unavailable: "Ce créneau n'est plus disponible : choisis-en un autre.",
} as const;

/**
 * Prices an order request from the database (never from the request) and lists every reason why it cannot be
 * ordered unchanged. `onlinePayment` is the service-wide switch. Returns null for an unknown truck.
 */
export function priceOrder(
  catalogue: Catalogue,
  body: OrderRequestBody,
  now: number,
  onlinePayment: boolean,
): Priced | null {
  const merchant = catalogue.merchant(body.merchant_id);
  if (!merchant) return null;
  const problems: CartProblem[] = [];
  const problem = (code: string, message: string, dishId: number | null = null) =>
    problems.push({ code, dish_id: dishId, message });

  // A null slot means as soon as possible. Unparseable text gives NaN, which is not null, so it is
  // treated as a scheduled request and not as an immediate one.
  const slotStart = body.slot_start === null ? null : Date.parse(body.slot_start);
  const availability = catalogue.availability(merchant, body.mode, now);
  const status = catalogue.statusAt(merchant, now);
  const slotOffered = slotStart !== null && availability.slots.includes(slotStart);

  // Closed or paused only blocks an immediate order. A scheduled one depends solely on its start
  // being among the slots offered for this mode, so it can be placed while the truck is closed.
  if (slotStart === null) {
    if (status.status === 'closed') problem('merchant_closed', messages.merchant_closed);
    else if (status.status === 'paused') problem('merchant_paused', messages.merchant_paused);
  } else if (!slotOffered) {
    problem('slot_unavailable', messages.slot_unavailable);
  }

  // Paying online needs both the truck's own setting and the service-wide switch; paying on site
  // needs only the truck's.
  const accepted =
    body.payment_method === 'sur_place'
      ? merchant.accepts_cash === 1
      : merchant.accepts_online === 1 && onlinePayment;
  if (!accepted) problem('payment_method_not_accepted', messages.payment_method_not_accepted);

  const lines: PricedLine[] = [];
  let subtotal = 0;
  for (const line of body.lines) {
    const dish = catalogue.dish(merchant.id, line.dish_id);
    if (!dish) {
      // Without a dish row there is no price or name, so the line is left out of both the subtotal
      // and the priced lines. The problem carries the requested id so the caller can find it.
      problem('dish_not_found', messages.dish_not_found, line.dish_id);
      continue;
    }
    // A sold-out dish is reported but still priced, so the totals keep covering it.
    if (!dish.is_available) problem('dish_unavailable', `${dish.name} est épuisé.`, dish.id);
    const offered = catalogue.dishSauces(dish.id);
    // Repeated sauce codes count once. Sauces don't change the price.
    const chosen = [...new Set(line.sauces)];
    const sauces = [];
    let missing = false;
    for (const code of chosen) {
      const sauce = offered.find((s) => s.code === code);
      if (sauce) sauces.push(sauce);
      else missing = true;
    }
    // One problem per line, however many of its sauces are gone; those still offered are kept.
    if (missing)
      problem('sauce_not_offered', `Une sauce n'est plus proposée avec ${dish.name}.`, dish.id);
    subtotal += dish.price_cents * line.quantity;
    lines.push({
      dishId: dish.id,
      name: dish.name,
      quantity: line.quantity,
      unitPriceCents: dish.price_cents,
      sauces,
      note: line.note.trim(),
    });
  }

  let fee = 0;
  if (body.mode === 'livraison') {
    const address = body.address ?? null;
    if (!merchant.delivery_enabled) {
      problem('delivery_unavailable', messages.delivery_unavailable);
    } else {
      // Checked only for an immediate order at an open truck: closed or paused was already
      // reported above, and a slot has its own check.
      if (slotStart === null && status.status === 'open' && !catalogue.deliversNow(merchant, now)) {
        problem('delivery_unavailable', messages.delivery_unavailable_now);
      }
      if (address === null || address.line1.trim() === '' || address.city.trim() === '') {
        problem('address_required', messages.address_required);
      } else if (distanceM(address, merchant) > merchant.delivery_radius_m) {
        problem('out_of_delivery_area', messages.out_of_delivery_area);
      }
      // The minimum is compared with the dishes alone, before any fee.
      if (subtotal < merchant.delivery_min_order_cents) {
        problem(
          'below_minimum',
          `La livraison demande au moins ${formatEuros(merchant.delivery_min_order_cents)} de commande.`,
        );
      }
      // The threshold is inclusive, and null means delivery is never free. With a threshold of
      // 3000 and a fee of 250, a subtotal of 2999 pays 250 and 3000 pays nothing.
      const free =
        merchant.delivery_free_from_cents !== null && subtotal >= merchant.delivery_free_from_cents;
      fee = free ? 0 : merchant.delivery_fee_cents;
    }
  }

  let ready: number | null = null;
  let arrival: number | null = null;
  // No estimate is given for a refused slot or a truck that isn't open; both times then stay null.
  const canEstimate = slotStart !== null ? slotOffered : status.status === 'open';
  if (canEstimate) {
    const prep = merchant.prep_time_min * MINUTE_MS;
    if (body.mode === 'emporter') {
      ready = Math.max(now + prep, slotStart ?? 0);
    } else {
      const lead = merchant.delivery_lead_time_min * MINUTE_MS;
      arrival = Math.max(now + lead, slotStart ?? 0);
      // Cooking starts late enough for the food to leave fresh, but never ends before preparation
      // can. With prep 15 min, lead 40 min, now 12:00 and a 13:00 slot, arrival is 13:00 and ready
      // is 13:00 minus 25 min, so 12:35. With no slot, arrival is 12:40 and ready 12:15.
      ready = Math.max(now + prep, arrival - Math.max(0, lead - prep));
    }
  }

  return {
    merchant,
    subtotalCents: subtotal,
    deliveryFeeCents: fee,
    totalCents: subtotal + fee,
    estimatedReadyAt: ready,
    estimatedArrivalAt: arrival,
    slot: slotStart !== null && slotOffered ? { start: slotStart, end: slotEnd(slotStart) } : null,
    lines,
    problems,
  };
}

export function quoteJson(p: Priced) {
  return {
    subtotal_cents: p.subtotalCents,
    delivery_fee_cents: p.deliveryFeeCents,
    total_cents: p.totalCents,
    estimated_ready_at: iso(p.estimatedReadyAt),
    estimated_arrival_at: iso(p.estimatedArrivalAt),
    problems: p.problems,
  };
}
