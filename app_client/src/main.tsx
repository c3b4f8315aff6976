import { Container } from './core/container';
import { inSteps, startFirstPage } from './first_page';

/**
 * The program's entry: the one provider container, the first page's requests (on the web), then
 * the platform bindings (registerRootComponent) with the application root inside the container.
 * The app's modules are evaluated only after the first requests have started, in a few steps
 * (each a task of its own on the web), so that those requests travel meanwhile. Nothing else
 * starts here: every provider is created on first use. Date formatting needs no loading (its
 * French names are built in).
 */
export function main(): void {
  const container = new Container();
  startFirstPage(container);
  /* eslint-disable @typescript-eslint/no-require-imports */
  inSteps([
    () => require('qel_ui/theme'),
    () => require('./features/home/home_screen'),
    () => (require('./root') as typeof import('./root')).showRoot(container),
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
