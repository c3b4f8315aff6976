/** The app's URL scheme: the system opens the app with the links written with it. */
export const APP_SCHEME = 'qel';

/**
 * Where a bank's page (3-D Secure, a redirect) sends the customer back to the card sheet. The
 * payment service takes this link; it is no page of the app.
 */
export const CARD_RETURN_URL = `${APP_SCHEME}://stripe-redirect`;

export function isCardReturn(url: string): boolean {
  if (!url.startsWith(CARD_RETURN_URL)) return false;
  const rest = url.slice(CARD_RETURN_URL.length);
  return rest === '' || /^[/?#]/.test(rest);
}
