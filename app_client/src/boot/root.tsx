// Start, step 4: the root waits for the faces it must have, then draws the app.
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { useColorScheme, View } from 'react-native';

import { googleFonts, QelPalette, useQelFonts } from 'qel_ui';

import { QelClientApp } from './app';
import { ContainerScope, type Container } from '../core/container';
import { takesOverFirstScreen } from './first_screen';

/**
 * The theme's background until the app can draw. iOS and Android wait for the bundled faces (they
 * would otherwise keep a fallback font); the web draws at once and swaps each face in as it
 * arrives. The app's first build runs in one go, once that background is drawn: by then
 * the first requests have usually been answered, and a build that yields to the browser between
 * components takes longer in all. A web page that carries its first screen is taken over at once.
 */
export function Root({ container }: { container: Container }) {
  const [loaded, error] = useQelFonts();
  const [started, setStarted] = useState(takesOverFirstScreen);
  const palette = useColorScheme() === 'dark' ? QelPalette.dark : QelPalette.light;
  useEffect(() => setStarted(true), []);
  if (!started || (!loaded && !error))
    return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  return (
    <ContainerScope container={container}>
      <QelClientApp fonts={googleFonts} />
    </ContainerScope>
  );
}

/**
 * Registers the application root, inside the container, with the platform. The page's first
 * screen is hydrated, as a transition: React yields to the browser while it takes the page over.
 */
export function showRoot(container: Container): void {
  const show = () => registerRootComponent(() => <Root container={container} />);
  if (!takesOverFirstScreen()) return show();
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
  startTransition(show);
}
