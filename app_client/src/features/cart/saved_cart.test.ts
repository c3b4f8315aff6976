/*
 * Exercises savedCart against a session storage set up for the tests, looking both at what it
 * returns and at what is left in the storage. The first tests follow a cart and the cart page's
 * choices through writing, reading and removal. The table then plants damaged texts under
 * CART_KEY, and the last test makes the storage itself throw.
 */
import { Sauce } from '../../api/models';
import { Cart, CartLine } from './cart';
import { freshSessionStorage } from '../../testing/memory_storage';
import { CART_KEY, encodeCart, savedCart } from './saved_cart.web';

const chien = new Sauce({ code: 'chien', label: 'Sauce chien' });

const cart = new Cart(7, 'Chez Man Jo', [
  new CartLine({
    dishId: 31,
    dishName: 'Bokit poulet',
    unitPriceCents: 850,
    quantity: 2,
    sauces: [chien],
    note: 'bien cuit',
  }),
  new CartLine({ dishId: 12, dishName: 'Jus de maracudja', unitPriceCents: 350, quantity: 1 }),
]);

const storage = freshSessionStorage();

describe('the cart kept for the tab', () => {
  it('gives back the cart it kept, and nothing once told there is none', () => {
    expect(savedCart.read()).toBeNull();
    savedCart.write(cart);
    const read = savedCart.read();
    expect(read).toEqual(cart);
    // Sauces come back as sauces: a dish added again merges with the kept line.
    expect(read!.lines[0]!.sameChoiceAs(cart.lines[0]!)).toBe(true);
    savedCart.write(null);
    expect(storage().items.size).toBe(0);
    expect(savedCart.read()).toBeNull();
  });

  it('keeps the cart page’s choices with the cart, through changes of the cart, and drops them with it', () => {
    const choices = { mode: 'livraison', address: '12 rue Frébault' };
    savedCart.writeChoices(choices);
    // Nothing to go with yet.
    expect(storage().items.size).toBe(0);
    savedCart.write(cart);
    savedCart.writeChoices(choices);
    // Writing the cart again, now with quantity 3, must replace the lines without losing the
    // choices stored before.
    savedCart.write(new Cart(7, 'Chez Man Jo', [cart.lines[0]!.withQuantity(3)]));
    expect(savedCart.readChoices()).toEqual(choices);
    expect(savedCart.read()?.lines[0]?.quantity).toBe(3);
    savedCart.writeChoices(null);
    expect(savedCart.readChoices()).toBeNull();
    expect(savedCart.read()).not.toBeNull();
    savedCart.writeChoices(choices);
    savedCart.write(null);
    expect(storage().items.size).toBe(0);
  });

  // Starting from a valid encoded cart means each altered text is refused for its one change, not
  // for some other missing field.
  const kept = JSON.parse(encodeCart(cart)) as Record<string, unknown> & {
    lines: Record<string, unknown>[];
  };
  // Keeps the first line only, with the patch spread last so that it wins. JSON.stringify drops
  // undefined values, so a patch of note: undefined yields a line with no note key at all.
  const withLine = (patch: Record<string, unknown>) =>
    JSON.stringify({ ...kept, lines: [{ ...kept.lines[0], ...patch }] });
  it.each<[string, string]>([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ ...kept, v: 2 })],
    ['no line', JSON.stringify({ ...kept, lines: [] })],
    ['a quantity of 0', withLine({ quantity: 0 })],
    ['a quantity of 21', withLine({ quantity: 21 })],
    ['a line without note', withLine({ note: undefined })],
    ['a sauce without label', withLine({ sauces: [{ code: 'chien' }] })],
    ['a truck id that is not an integer', JSON.stringify({ ...kept, merchant_id: '7' })],
  ])('forgets a kept text with %s', (_, text) => {
    storage().setItem(CART_KEY, text);
    expect(savedCart.read()).toBeNull();
    // Reading a bad text also removes it, so the next read finds nothing to parse.
    expect(storage().items.has(CART_KEY)).toBe(false);
  });

  it('goes on without a copy when the storage is refused or full', () => {
    storage().setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => savedCart.write(cart)).not.toThrow();
    // Here merely touching window.sessionStorage throws, before any method is called, so read and
    // write must guard the property access too.
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => savedCart.write(cart)).not.toThrow();
    expect(savedCart.read()).toBeNull();
  });
});
