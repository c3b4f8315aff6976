import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { Container, ContainerScope } from './core/container';

function Root() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">QEL</Text>
    </View>
  );
}

/** The program's entry: one provider container, the application root inside it, nothing else eager. */
export function main(): void {
  const container = new Container();
  registerRootComponent(() => (
    <ContainerScope container={container}>
      <Root />
    </ContainerScope>
  ));
}
