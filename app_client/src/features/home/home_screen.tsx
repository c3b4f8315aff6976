import { QelIconButton } from 'qel_ui/src/components/qel_icon_button';

import { open } from '../../navigation';
import { PathPage } from '../../path_page';

export function HomeScreen() {
  return (
    <PathPage
      title="Autour"
      path="/autour"
      actions={
        <QelIconButton
          icon="shopping-basket"
          accessibilityLabel="Mon panier"
          outlined
          background="surface"
          iconSize={22}
          onPress={() => void open('/panier')}
          testID="home-cart-button"
        />
      }
    />
  );
}
