import { PathPage } from '../../path_page';

export function FullMapScreen() {
  return <PathPage title="Carte" path="/autour/carte" hasBack />;
}
