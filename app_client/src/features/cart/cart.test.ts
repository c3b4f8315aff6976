/*
 * Checks the cart's rules on plain values, with nothing rendered: which lines count as the same
 * choice, how added lines merge, how quantities are bounded, when there is no cart at all, and how
 * a menu renews names and prices. Tests build their lines with `line`, a default that each case
 * overrides in part, and read the notifier's store back directly or through the `lines` summary.
 * Several compare the stored cart by identity, because a new object is how a change is published.
 */
import { Sauce } from '../../api/models';
import { Container } from '../../core/container';
import { Cart, CartLine, CartNotifier } from './cart';
import { cartProvider } from '../../core/providers';

const chien = new Sauce({ code: 'chien', label: 'Sauce chien' });
const piment = new Sauce({ code: 'piment', label: 'Piment' });
const ail = new Sauce({ code: 'ail', label: 'Ail' });

/**
 * Each call builds a new object, so two equal lines are never the same instance and a comparison
 * by reference would fail the tests.
 */
function line(fields: Partial<ConstructorParameters<typeof CartLine>[0]> = {}): CartLine {
  return new CartLine({
    dishId: 31,
    dishName: 'Bokit poulet',
    unitPriceCents: 850,
    quantity: 1,
    sauces: [chien, piment],
    note: '',
    ...fields,
  });
}

/**
 * Gives `undefined` when there is no cart. The sauces are joined in their stored order, which
 * shows whose order a merged line kept.
 */
function lines(n: CartNotifier) {
  return n.store
    .getState()
    ?.lines.map((l) => [l.dishId, l.quantity, l.sauces.map((s) => s.code).join('+'), l.note]);
}

describe('CartLine', () => {
  // Each case is compared with the default line. Quantity and price do not count, and sauces are
  // matched by code in any order: a "piment" with another label is still the same sauce. Notes
  // must match exactly, even a single space.
  it.each<[string, boolean, CartLine]>([
    [
      'the same choice at another quantity and price',
      true,
      line({ quantity: 3, unitPriceCents: 900 }),
    ],
    [
      'sauces in another order',
      true,
      line({ sauces: [new Sauce({ code: 'piment', label: 'autre libellé' }), chien] }),
    ],
    ['another note', false, line({ note: 'sans oignons' })],
    ['a note of one space', false, line({ note: ' ' })],
    ['one sauce less', false, line({ sauces: [chien] })],
    ['one sauce more', false, line({ sauces: [chien, piment, ail] })],
    ['other sauces', false, line({ sauces: [chien, ail] })],
    ['another dish', false, line({ dishId: 32 })],
  ])('%s: sameChoiceAs is %s', (_, same, other) => {
    expect(line().sameChoiceAs(other)).toBe(same);
    // Asked the other way round as well: a check that one line's sauces are all found in the other
    // would accept "one sauce less" in one direction.
    expect(other.sameChoiceAs(line())).toBe(same);
  });

  it('compares notes exactly, case included', () => {
    expect(line({ note: 'Sans oignons' }).sameChoiceAs(line({ note: 'sans oignons' }))).toBe(false);
  });

  it('withQuantity keeps everything else and does not clamp', () => {
    // 25 is above the cart's limit of 20 on purpose: the bound is applied by the notifier, not by
    // the line.
    const l = line({ note: 'bien cuit' }).withQuantity(25);
    expect(l).toEqual(line({ note: 'bien cuit', quantity: 25 }));
  });
});

describe('CartNotifier.add', () => {
  it('starts with no cart and keeps one notifier for the app', () => {
    const c = new Container();
    expect(c.read(cartProvider).store.getState()).toBeNull();
    expect(c.read(cartProvider)).toBe(c.read(cartProvider));
  });

  // The lines are added in turn to one truck's cart. Merged quantities add up before the bound: 2
  // and 3 give 5, while 15 and 10 give 25 and are held to 20. In the last case dish 1 becomes 1 +
  // 4 = 5 and stays ahead of dish 2.
  it.each<[string, CartLine[], unknown[]]>([
    [
      'merges the same choice',
      [line({ quantity: 2 }), line({ quantity: 3, sauces: [piment, chien] })],
      [[31, 5, 'chien+piment', '']],
    ],
    [
      'keeps another note apart',
      [line(), line({ note: 'sans piment' })],
      [
        [31, 1, 'chien+piment', ''],
        [31, 1, 'chien+piment', 'sans piment'],
      ],
    ],
    [
      'keeps another set of sauces apart',
      [line(), line({ sauces: [chien] }), line({ sauces: [] })],
      [
        [31, 1, 'chien+piment', ''],
        [31, 1, 'chien', ''],
        [31, 1, '', ''],
      ],
    ],
    [
      'clamps a merge to 20',
      [line({ quantity: 15 }), line({ quantity: 10 })],
      [[31, 20, 'chien+piment', '']],
    ],
    ['clamps a new line of 25 to 20', [line({ quantity: 25 })], [[31, 20, 'chien+piment', '']]],
    ['stores a new line of 0 as 1', [line({ quantity: 0 })], [[31, 1, 'chien+piment', '']]],
    [
      'merges into the first equal line, in place',
      [line({ dishId: 1 }), line({ dishId: 2 }), line({ dishId: 1, quantity: 4 })],
      [
        [1, 5, 'chien+piment', ''],
        [2, 1, 'chien+piment', ''],
      ],
    ],
  ])('%s', (_, added, expected) => {
    const n = new CartNotifier();
    for (const l of added) n.add(l, 7, 'Chez Man Jo');
    expect(lines(n)).toEqual(expected);
  });

  it('keeps the first unit price, name and sauces of a merged line', () => {
    const n = new CartNotifier();
    n.add(line({ unitPriceCents: 850 }), 7, 'Chez Man Jo');
    n.add(
      line({
        unitPriceCents: 990,
        dishName: 'Bokit poulet (nouveau)',
        sauces: [new Sauce({ code: 'piment', label: 'P' }), chien],
      }),
      7,
      'Chez Man Jo',
    );
    const cart = n.store.getState() as Cart;
    expect(cart.lines[0]).toMatchObject({
      unitPriceCents: 850,
      dishName: 'Bokit poulet',
      quantity: 2,
    });
    expect(cart.lines[0]?.sauces).toEqual([chien, piment]);
    // Two at the first price, 2 × 850; counting the second one at its own price would give 1840.
    expect(cart.subtotalCents).toBe(1700);
    expect(cart.itemCount).toBe(2);
  });

  it("drops another truck's cart whole and takes the latest name", () => {
    const n = new CartNotifier();
    n.add(line({ quantity: 3 }), 7, 'Chez Man Jo');
    n.add(line({ dishId: 50, unitPriceCents: 1200 }), 8, 'Le Bokit d’Or');
    expect(n.store.getState()).toMatchObject({ merchantId: 8, merchantName: 'Le Bokit d’Or' });
    expect(lines(n)).toEqual([[50, 1, 'chien+piment', '']]);
    // The same truck under another name: the cart stays and only takes the new name, since trucks
    // are told apart by id.
    n.add(line({ dishId: 50 }), 8, 'Bokit d’Or');
    expect(n.store.getState()?.merchantName).toBe('Bokit d’Or');
  });

  it('publishes a new value on every change, even an equal one', () => {
    const n = new CartNotifier();
    const seen: (Cart | null)[] = [];
    n.store.subscribe((s) => seen.push(s));
    n.add(line({ quantity: 20 }), 7, 'A');
    n.add(line({ quantity: 1 }), 7, 'A');
    // The second add is held at 20 and this sets the 20 already there, so neither changes the
    // content, yet each must reach the subscribers.
    n.setQuantity(0, 20);
    expect(seen).toHaveLength(3);
    // A `Set` compares objects by identity, so a size of 3 means three distinct carts.
    expect(new Set(seen).size).toBe(3);
    expect(seen.map((c) => c?.itemCount)).toEqual([20, 20, 20]);
  });
});

describe('CartNotifier.wouldReplace', () => {
  // The second column is the truck whose cart exists, null for none. Only a cart that belongs to
  // another truck would be lost, so only then is the answer true.
  it.each<[string, number | null, number, boolean]>([
    ['no cart', null, 7, false],
    ["the cart's own truck", 7, 7, false],
    ['another truck', 7, 8, true],
  ])('%s', (_, cartOf, asked, expected) => {
    const n = new CartNotifier();
    if (cartOf !== null) n.add(line(), cartOf, 'A');
    expect(n.wouldReplace(asked)).toBe(expected);
  });
});

describe('CartNotifier.setQuantity', () => {
  // Index 0 holds dish 1 twice and index 1 holds dish 2 three times, so the expected pairs show
  // which line was touched.
  function twoLines(): CartNotifier {
    const n = new CartNotifier();
    n.add(line({ dishId: 1, quantity: 2 }), 7, 'Chez Man Jo');
    n.add(line({ dishId: 2, quantity: 3 }), 7, 'Chez Man Jo');
    return n;
  }

  // Unlike a new line of 0, which is stored as 1, a quantity of 0 or less removes the line here.
  it.each<[string, number, number, unknown[] | null]>([
    [
      'sets a quantity',
      1,
      5,
      [
        [1, 2],
        [2, 5],
      ],
    ],
    [
      'clamps 30 to 20',
      0,
      30,
      [
        [1, 20],
        [2, 3],
      ],
    ],
    ['removes a line at 0, the next moving up', 0, 0, [[2, 3]]],
    ['removes a line below 0', 1, -1, [[1, 2]]],
    [
      'ignores an index equal to the count',
      2,
      1,
      [
        [1, 2],
        [2, 3],
      ],
    ],
    [
      'ignores a negative index',
      -1,
      1,
      [
        [1, 2],
        [2, 3],
      ],
    ],
  ])('%s', (_, index, quantity, expected) => {
    const n = twoLines();
    const before = n.store.getState();
    n.setQuantity(index, quantity);
    expect(n.store.getState()?.lines.map((l) => [l.dishId, l.quantity])).toEqual(expected);
    // An index out of range must leave the very same object in the store, not an equal copy.
    if (index < 0 || index >= 2) expect(n.store.getState()).toBe(before);
    expect(n.store.getState()?.merchantName).toBe('Chez Man Jo');
  });

  it('leaves no cart, not an empty one, when the last line goes; clear does the same', () => {
    const n = new CartNotifier();
    // With no cart there is no line to change, and the call must not create one.
    n.setQuantity(0, 3);
    expect(n.store.getState()).toBeNull();
    n.add(line(), 7, 'A');
    n.setQuantity(0, 0);
    expect(n.store.getState()).toBeNull();
    n.add(line(), 7, 'A');
    n.clear();
    expect(n.store.getState()).toBeNull();
  });
});

it('derives nothing from an empty list', () => {
  // Built directly, because the notifier goes back to null and does not hold an empty cart.
  const empty = new Cart(7, 'A', []);
  expect([empty.isEmpty, empty.itemCount, empty.subtotalCents]).toEqual([true, 0, 0]);
});

describe('CartNotifier.refreshLines', () => {
  // Starts from a cart handed to the constructor: two of dish 31 under an old name and price, and
  // one of dish 12.
  const kept = () =>
    new CartNotifier(
      new Cart(7, 'A', [
        line({ dishName: 'Vieux nom', unitPriceCents: 100, quantity: 2 }),
        line({ dishId: 12, dishName: 'Jus', unitPriceCents: 350 }),
      ]),
    );
  // Turns short tuples into the map from dish id to name and price that `refreshLines` takes.
  const menu = (...dishes: [id: number, name: string, priceCents: number][]) =>
    new Map(dishes.map(([id, name, priceCents]) => [id, { name, priceCents }]));

  // The last column tells whether a new cart is published. A dish absent from the menu keeps its
  // line as it was, while the other lines are still renewed.
  it.each<[string, number, ReturnType<typeof menu>, [string, number][], boolean]>([
    [
      'takes the menu’s names and prices',
      7,
      menu([31, 'Bokit poulet', 850], [12, 'Jus', 350]),
      [
        ['Bokit poulet', 850],
        ['Jus', 350],
      ],
      true,
    ],
    [
      'keeps a line whose dish has gone',
      7,
      menu([12, 'Jus de maracudja', 400]),
      [
        ['Vieux nom', 100],
        ['Jus de maracudja', 400],
      ],
      true,
    ],
    [
      'changes nothing when the menu says the same',
      7,
      menu([31, 'Vieux nom', 100], [12, 'Jus', 350]),
      [
        ['Vieux nom', 100],
        ['Jus', 350],
      ],
      false,
    ],
    [
      'leaves another truck’s cart alone',
      8,
      menu([31, 'Bokit poulet', 850]),
      [
        ['Vieux nom', 100],
        ['Jus', 350],
      ],
      false,
    ],
  ])('%s', (_, merchantId, dishes, expected, publishes) => {
    const n = kept();
    const before = n.store.getState();
    n.refreshLines(merchantId, dishes);
    const after = n.store.getState()!;
    expect(after.lines.map((l) => [l.dishName, l.unitPriceCents])).toEqual(expected);
    // Renewing names and prices must never touch the quantities chosen.
    expect(after.lines.map((l) => l.quantity)).toEqual([2, 1]);
    // Compared by identity: when nothing differs the stored object stays, whereas `add` publishes
    // even an equal cart.
    expect(after !== before).toBe(publishes);
  });
});
