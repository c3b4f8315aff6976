import { registerRootComponent } from 'expo';
import { useColorScheme, View } from 'react-native';

import { googleFonts, useQelFonts } from 'qel_ui/src/fonts';
import { QelPalette } from 'qel_ui/src/theme';

import { QelClientApp } from './app';
import { Container, ContainerScope } from './core/container';

/** Waits for the bundled faces (text would otherwise be drawn in a fallback font, icons as boxes). */
export function Root({ container }: { container: Container }) {
  const [loaded, error] = useQelFonts();
  const palette = useColorScheme() === 'dark' ? QelPalette.dark : QelPalette.light;
  if (!loaded && !error) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  return (
    <ContainerScope container={container}>
      <QelClientApp fonts={googleFonts} />
    </ContainerScope>
  );
}

/**
 * The program's entry: the platform bindings (registerRootComponent), the fonts and the one
 * provider container, with the application root inside it. Nothing else starts here: every
 * provider is created on first use. Date formatting needs no loading (its French names are built in).
 */
export function main(): void {
  const container = new Container();
  registerRootComponent(() => <Root container={container} />);
}
