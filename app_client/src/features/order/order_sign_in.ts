import { useCallback, useEffect, useRef } from 'react';

import { useContainer } from '../../core/container';
import { open } from '../../routing/navigation';
import { liveOrderProvider } from './order_providers';

/**
 * While an order cannot be read because nobody is signed in, the sign-in page, opened once by
 * itself and then by the page's button; once signed in, the order is read again.
 */
export function useSignInForOrder(orderId: number, signedOut: boolean): () => void {
  const c = useContainer();
  const asked = useRef(false);
  const signIn = useCallback(() => {
    void open<boolean>('/connexion').then((signedIn) => {
      if (signedIn === true) void liveOrderProvider.discard(c, orderId);
    });
  }, [c, orderId]);
  useEffect(() => {
    if (!signedOut || asked.current) return;
    asked.current = true;
    signIn();
  }, [signedOut, signIn]);
  return signIn;
}
