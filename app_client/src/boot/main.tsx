// Start, step 3: `main` fetches the home's faces and registers the root inside the container.
import { loadQelFaces, qelFaces } from 'qel_ui/fonts';

import type { Container } from '../core/container';
import { inSteps } from './first_page';

/** The faces of the home's texts (its title, the cards, the chips). */
const HOME_FACES = [qelFaces.display700, qelFaces.display800, qelFaces.sans400, qelFaces.sans600];

/**
 * The app, started by the entry (`entry.ts`) with the one provider container, once the first
 * page's requests have left (on the web): the fetch of the home's faces, then the platform
 * bindings (registerRootComponent) with the application root inside the container. The app's
 * modules are evaluated in a few steps (each a task of its own on the web), so that those requests
 * travel meanwhile. Nothing else starts here: every provider is created on first use. Date
 * formatting needs no loading (its French names are built in).
 */
export function main(container: Container): void {
  loadQelFaces(HOME_FACES);
  /* eslint-disable @typescript-eslint/no-require-imports */
  void inSteps([
    () => require('qel_ui/theme'),
    () => require('../features/home/home_screen'),
    () => (require('./root') as typeof import('./root')).showRoot(container),
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
