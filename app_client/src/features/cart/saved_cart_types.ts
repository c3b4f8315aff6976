import type { Cart } from './cart';

/** Where the cart outlives a reload: the browser tab's session on the web, nowhere on phones. */
export type SavedCart = {
  /** The cart kept from before, or null for none (or one that cannot be read). */
  read(): Cart | null;
  /** Keeps this cart (and the choices kept with it), or forgets the kept one for null. */
  write(cart: Cart | null): void;
  /**
   * The cart page's choices kept with the cart (how, when and how the order is paid, the typed
   * fields), as the page wrote them: the page reads them, from its own records.
   */
  readChoices(): unknown;
  /** Keeps the cart page's choices with the kept cart, or forgets them for null. */
  writeChoices(choices: Readonly<Record<string, unknown>> | null): void;
};
