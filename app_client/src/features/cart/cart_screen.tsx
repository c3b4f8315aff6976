import { PathPage } from '../../path_page';

export function CartScreen() {
  return <PathPage title="Ton panier" path="/panier" hasBack />;
}
