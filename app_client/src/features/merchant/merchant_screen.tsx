import { PathPage } from '../../path_page';

export type MerchantScreenProps = { /** The truck's id, from the path. */ merchantId: number };

export function MerchantScreen({ merchantId }: MerchantScreenProps) {
  return <PathPage title="Roulotte" path={`/roulotte/${merchantId}`} hasBack />;
}
