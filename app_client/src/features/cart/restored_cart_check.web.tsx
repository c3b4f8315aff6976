import { useEffect } from 'react';

import { useSnackBar } from 'qel_ui';

import { useContainer } from '../../core/container';
import { useAppLocalizations } from '../../l10n';
import { loadLater } from '../../screens.web';
import { cartProvider } from '../../core/providers';

/**
 * Drops a cart kept over a reload whose truck or dishes no longer exist, with the cart page's own
 * sentence for it. Draws nothing.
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
      .then((later) => later.goneCartMessage(c, restored, l10n))
      .then(
        (message) => {
          // A cart changed since is checked by the cart page, as any other.
          if (message === null || !alive || notifier.store.getState() !== restored) return;
          notifier.clear();
          snackBar.show(message);
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [c, snackBar, l10n]);
  return null;
}
