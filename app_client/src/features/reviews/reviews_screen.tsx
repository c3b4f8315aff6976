import { PathPage } from '../../path_page';

export type ReviewsScreenProps = { /** The truck's id, from the path. */ merchantId: number };

export function ReviewsScreen({ merchantId }: ReviewsScreenProps) {
  return <PathPage title="Avis" path={`/roulotte/${merchantId}/avis`} hasBack />;
}
