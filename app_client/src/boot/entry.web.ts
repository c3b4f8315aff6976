// Start, step 1 on the web: the page's first script makes the one container, shows the first
// screen and starts the first page's requests (`first_page`), then fetches the app's scripts and
// takes `main` once they have run.
import { Container } from '../core/container';
import { loadAppScripts, startFirstPage } from './first_page.web';

/**
 * The web page's entry, a small script of its own: the one provider container, the first page's
 * requests, and on the home the first screen with its first cards. The rest of the app's code (the
 * modules it shares with the later pages' chunks, then the chunk of `main`) is fetched after that,
 * so that it competes with none of it; `main` is taken once it has all run, so that none of its
 * modules is missing.
 */
export function start(): void {
  const container = new Container();
  void startFirstPage(container)
    .then(loadAppScripts)
    .then(() => import('./main'))
    .then((m) => m.main(container));
}
