import { provider } from '../../core/container';
import { back, go, open } from '../../routing/navigation';
import type { CheckoutNavigation } from './checkout';

/** How the cart page moves on; tests replace it. */
export const cartNavigationProvider = provider<CheckoutNavigation>('cartNavigation', () => ({
  open,
  go,
  back: () => back(),
}));
