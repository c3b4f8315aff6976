// Start, step 1 on the web: the page's first script makes the one container, starts the first
// page's requests (`first_page`) and takes `main` once its chunk has run.
import { Container } from '../core/container';
import { pageScriptsRan, startFirstPage } from './first_page.web';

/**
 * The web page's entry, a small script of its own: the one provider container and the first
 * page's requests, which leave while the rest of the app's code is still travelling. That code
 * comes in the page's next deferred scripts (the chunk of `main` and the modules it shares with
 * the later pages' chunks), which the browser fetches beside this one and runs after it; `main`
 * is taken once they have all run, so that none of its modules is missing.
 */
export function start(): void {
  const container = new Container();
  startFirstPage(container);
  void pageScriptsRan()
    .then(() => import('./main'))
    .then((m) => m.main(container));
}
