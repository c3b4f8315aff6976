/** Nothing to do in a browser: the query client follows the page's `visibilitychange` itself. */
export function followAppFocus(): void {}
