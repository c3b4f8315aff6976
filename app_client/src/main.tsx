import { Container } from './core/container';
import { startFirstPage } from './first_page';

/**
 * The program's entry: the one provider container, the first page's requests (on the web), then
 * the platform bindings (registerRootComponent) with the application root inside the container.
 * The root's modules are evaluated only after the first requests have started, so that those
 * travel meanwhile. Nothing else starts here: every provider is created on first use. Date
 * formatting needs no loading (its French names are built in).
 */
export function main(): void {
  const container = new Container();
  startFirstPage(container);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { showRoot } = require('./root') as typeof import('./root');
  showRoot(container);
}
