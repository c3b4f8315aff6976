import { useEffect } from 'react';

import { useSnackBar } from 'qel_ui';

import { useContainer } from '../../core/container';
import { useAppLocalizations } from '../../l10n';
import { loadLater } from '../../routing/screens.web';
import { cartProvider } from '../../core/providers';

/**
 * Checks a cart kept over a reload against its truck's current menu: its lines take the menu's
 * names and prices, and the cart goes, with the cart page's own sentence, when its truck no longer
 * exists. A dish gone from the menu keeps its line: the quote's problems say so. Draws nothing.
 */
export function RestoredCartCheck() {
  const c = useContainer();
  const snackBar = useSnackBar();
  const l10n = useAppLocalizations();
  useEffect(() => {
    const notifier = c.read(cartProvider);
    const restored = notifier.restored;
    if (restored === null) return;
    let alive = true;
    loadLater()
      .then((later) => later.restoredCart(c, restored, l10n))
      .then(
        (outcome) => {
          if (!alive) return;
          if (outcome.kind === 'menu') {
            const dishes = new Map(outcome.menu.flatMap((s) => s.dishes).map((d) => [d.id, d]));
            notifier.refreshLines(restored.merchantId, dishes);
          } else if (outcome.kind === 'gone' && notifier.store.getState() === restored) {
            // A cart changed since is another truck's, or is checked by the cart page as any other.
            notifier.clear();
            snackBar.show(outcome.message);
          }
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [c, snackBar, l10n]);
  return null;
}
