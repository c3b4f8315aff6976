import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Sauce } from '../../api/models';
import type { Notifier } from '../../core/container';

export const MIN_LINE_QUANTITY = 1;
export const MAX_LINE_QUANTITY = 20;

function clampQuantity(quantity: number): number {
  return Math.min(MAX_LINE_QUANTITY, Math.max(MIN_LINE_QUANTITY, quantity));
}

/** One chosen dish: its price as it was when added, the chosen sauces, a quantity and a note. */
export class CartLine {
  readonly dishId: number;
  readonly dishName: string;
  readonly unitPriceCents: number;
  readonly quantity: number;
  /** In the order in which the dish lists them. */
  readonly sauces: readonly Sauce[];
  /** Already trimmed by the caller; empty when there is none. */
  readonly note: string;

  constructor(fields: {
    dishId: number;
    dishName: string;
    unitPriceCents: number;
    quantity: number;
    sauces?: readonly Sauce[];
    note?: string;
  }) {
    this.dishId = fields.dishId;
    this.dishName = fields.dishName;
    this.unitPriceCents = fields.unitPriceCents;
    this.quantity = fields.quantity;
    this.sauces = fields.sauces ?? [];
    this.note = fields.note ?? '';
  }

  /** The same line with another quantity, as given (not clamped). */
  withQuantity(quantity: number): CartLine {
    return new CartLine({ ...this, quantity });
  }

  /** Same dish, same note exactly, and the same set of sauces by code, in any order. */
  sameChoiceAs(other: CartLine): boolean {
    return (
      other.dishId === this.dishId &&
      other.note === this.note &&
      other.sauces.length === this.sauces.length &&
      other.sauces.every((s) => this.sauces.some((mine) => mine.equals(s)))
    );
  }
}

/** The dishes of one truck, in the order in which they first entered the cart. */
export class Cart {
  constructor(
    readonly merchantId: number,
    readonly merchantName: string,
    readonly lines: readonly CartLine[],
  ) {}

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get itemCount(): number {
    return this.lines.reduce((n, l) => n + l.quantity, 0);
  }

  get subtotalCents(): number {
    return this.lines.reduce((sum, l) => sum + l.unitPriceCents * l.quantity, 0);
  }
}

/**
 * Holds the cart, or null for none. A stored cart always has a line; every change publishes a new
 * value, even when its content comes out the same.
 */
export class CartNotifier implements Notifier<Cart | null> {
  readonly store: StoreApi<Cart | null>;

  /** @param restored the cart kept over a reload of the web page, if any (see `restored`). */
  constructor(readonly restored: Cart | null = null) {
    this.store = createStore<Cart | null>(() => restored);
  }

  private get cart(): Cart | null {
    return this.store.getState();
  }

  /** Merges the line into this truck's cart, or starts a new cart for it, dropping another truck's. */
  add(line: CartLine, merchantId: number, merchantName: string): void {
    const current = this.cart;
    const lines = current !== null && current.merchantId === merchantId ? [...current.lines] : [];
    const i = lines.findIndex((l) => line.sameChoiceAs(l));
    const existing = lines[i];
    if (existing === undefined) lines.push(line.withQuantity(clampQuantity(line.quantity)));
    else lines[i] = existing.withQuantity(clampQuantity(existing.quantity + line.quantity));
    this.store.setState(new Cart(merchantId, merchantName, lines), true);
  }

  /** Whether adding a dish of this truck would drop the current cart. */
  wouldReplace(merchantId: number): boolean {
    const current = this.cart;
    return current !== null && !current.isEmpty && current.merchantId !== merchantId;
  }

  /** Sets a line's quantity, clamped to 1..20; 0 or less removes the line, and the last line the cart. */
  setQuantity(index: number, quantity: number): void {
    const current = this.cart;
    if (current === null || !Number.isInteger(index) || index < 0 || index >= current.lines.length)
      return;
    const lines = [...current.lines];
    if (quantity > 0) lines[index] = lines[index]!.withQuantity(clampQuantity(quantity));
    else lines.splice(index, 1);
    this.store.setState(
      lines.length === 0 ? null : new Cart(current.merchantId, current.merchantName, lines),
      true,
    );
  }

  /**
   * A cart kept over a reload of the web page, brought up to its truck's current menu: each line
   * whose dish is in `dishes` takes its name and price, a line whose dish has gone stays as it
   * was. Publishes only when something changed.
   */
  refreshLines(
    merchantId: number,
    dishes: ReadonlyMap<number, { readonly name: string; readonly priceCents: number }>,
  ): void {
    const current = this.cart;
    if (current === null || current.merchantId !== merchantId) return;
    let changed = false;
    const lines = current.lines.map((line) => {
      const dish = dishes.get(line.dishId);
      if (
        dish === undefined ||
        (dish.name === line.dishName && dish.priceCents === line.unitPriceCents)
      )
        return line;
      changed = true;
      return new CartLine({ ...line, dishName: dish.name, unitPriceCents: dish.priceCents });
    });
    if (changed)
      this.store.setState(new Cart(current.merchantId, current.merchantName, lines), true);
  }

  clear(): void {
    this.store.setState(null, true);
  }
}
