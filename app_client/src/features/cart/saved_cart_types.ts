import type { Cart } from './cart';

/** Where the cart outlives a reload: the browser tab's session on the web, nowhere on phones. */
export type SavedCart = {
  /** The cart kept from before, or null for none (or one that cannot be read). */
  read(): Cart | null;
  /** Keeps this cart, or forgets the kept one for null. */
  write(cart: Cart | null): void;
};
