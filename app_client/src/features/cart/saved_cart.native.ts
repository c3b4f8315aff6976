import type { SavedCart } from './saved_cart_types';

// The cart lives in memory only: an app restart begins with no cart.
export const savedCart: SavedCart = {
  read: () => null,
  write: () => {},
  readChoices: () => null,
  writeChoices: () => {},
};
