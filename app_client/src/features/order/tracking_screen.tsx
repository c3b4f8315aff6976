import { PathPage } from '../../path_page';

export type TrackingScreenProps = { /** The order's id, from the path. */ orderId: number };

export function TrackingScreen({ orderId }: TrackingScreenProps) {
  return <PathPage title="Commande" path={`/commande/${orderId}`} hasBack />;
}
