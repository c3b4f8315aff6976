import { PathPage } from '../../path_page';

export function OrdersScreen() {
  return <PathPage title="Tes commandes" path="/commandes" />;
}
