import { positionProvider } from '../../../core/providers';
import { appConfigProvider } from '../../../core/ordering_providers';
import { merchantDetailProvider } from '../../merchant/merchant_providers';
import type { Cart } from '../cart';
import { effectivePayment, shownQuote, useCheckoutState, type Checkout } from '../checkout';

/** The checkout's state and the values it is worked out from, as the page's blocks read them. */
export function useCheckoutView(cart: Cart, checkout: Checkout) {
  const state = useCheckoutState(checkout);
  const position = positionProvider.use().value;
  const detail = merchantDetailProvider.use(cart.merchantId).value;
  const config = appConfigProvider.use().value;
  return {
    state,
    position,
    detail,
    config,
    payment: effectivePayment(state.chosenPayment, detail, config),
    quote: shownQuote(state),
  };
}
