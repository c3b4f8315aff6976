// Start, step 7 on iOS and Android: nothing before the router; the home is its first tab's screen.
import type { ReactNode } from 'react';

import { HomeScreen } from '../features/home/home_screen';

// On iOS and Android the home is the Autour stack's screen, drawn with the shell.
export const HomeSlot = HomeScreen;

export function HomeFirst({ shell }: { shell: ReactNode }) {
  return shell;
}
