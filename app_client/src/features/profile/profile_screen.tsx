import { PathPage } from '../../path_page';

export function ProfileScreen() {
  return <PathPage title="Profil" path="/profil" />;
}
