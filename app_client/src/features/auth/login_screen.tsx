import { PathPage } from '../../path_page';

/** Closes with true once signed in; its back control closes it with false. */
export function LoginScreen() {
  return <PathPage title="Connexion" path="/connexion" hasBack backValue={false} />;
}
