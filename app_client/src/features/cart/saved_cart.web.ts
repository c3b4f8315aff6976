import { Sauce } from '../../api/models';
import { asObject, requireInt, requireList, requireText } from '../../api/json';
import { readKept, writeKept } from '../../core/tab_storage.web';
import { Cart, CartLine, MAX_LINE_QUANTITY, MIN_LINE_QUANTITY } from './cart';
import type { SavedCart } from './saved_cart_types';

// A reload keeps the cart, and the choices of a cart page open at the time; closing the tab drops
// them. Nothing else of the app is kept here.
export const CART_KEY = 'qel_cart';
const VERSION = 1;

/** The kept entry as its JSON object, or null when there is none that can be read. */
function keptEntry(): Record<string, unknown> | null {
  return readKept(CART_KEY, (text) => asObject(JSON.parse(text), 'cart'));
}

export function encodeCart(cart: Cart, choices?: unknown): string {
  return JSON.stringify({
    v: VERSION,
    ...(choices != null ? { choices } : {}),
    merchant_id: cart.merchantId,
    merchant_name: cart.merchantName,
    lines: cart.lines.map((l) => ({
      dish_id: l.dishId,
      dish_name: l.dishName,
      unit_price_cents: l.unitPriceCents,
      quantity: l.quantity,
      sauces: l.sauces.map((s) => ({ code: s.code, label: s.label })),
      note: l.note,
    })),
  });
}

/** The cart of a kept text; throws on anything that is not a cart this app wrote. */
export function decodeCart(text: string): Cart {
  const json = asObject(JSON.parse(text), 'cart');
  if (json.v !== VERSION) throw new Error('another version of the kept cart');
  const lines = requireList(json, 'lines', (value, where) => {
    const line = asObject(value, where);
    const quantity = requireInt(line, 'quantity');
    if (quantity < MIN_LINE_QUANTITY || quantity > MAX_LINE_QUANTITY)
      throw new Error('quantity out of range');
    return new CartLine({
      dishId: requireInt(line, 'dish_id'),
      dishName: requireText(line, 'dish_name'),
      unitPriceCents: requireInt(line, 'unit_price_cents'),
      quantity,
      sauces: requireList(line, 'sauces', (s, w) => Sauce.fromJson(asObject(s, w))),
      note: requireText(line, 'note'),
    });
  });
  if (lines.length === 0) throw new Error('a kept cart without lines');
  return new Cart(requireInt(json, 'merchant_id'), requireText(json, 'merchant_name'), lines);
}

export const savedCart: SavedCart = {
  read: () => readKept(CART_KEY, decodeCart),
  write(cart) {
    writeKept(
      CART_KEY,
      cart === null || cart.isEmpty ? null : encodeCart(cart, keptEntry()?.choices),
    );
  },
  readChoices() {
    return keptEntry()?.choices ?? null;
  },
  writeChoices(choices) {
    const entry = keptEntry();
    // Choices without a kept cart have nothing to go with.
    if (entry === null) return;
    const { choices: _old, ...rest } = entry;
    writeKept(CART_KEY, JSON.stringify(choices === null ? rest : { ...rest, choices }));
  },
};
