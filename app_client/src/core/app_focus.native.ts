import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

let followed = false;

/** Tells the query client when the app goes to the background and comes back: it has no listener of its own here. */
export function followAppFocus(): void {
  if (followed) return;
  followed = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}
