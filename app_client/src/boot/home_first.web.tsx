// Start, step 7 on the web: the home alone, with its tab bar, until the router takes over.
import {
  Activity,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { FirstTabBar } from './first_tab_bar.web';
import { HomeScreen } from '../features/home/home_screen';
import { nearbyProvider } from '../features/home/home_providers';
import { opensOnHome } from './first_page.web';
import { dropWaitingOperations, mountRouterOnUse } from '../routing/navigation';
import { PageLoading } from '../routing/page_loading';
import { onLaterScreensLoaded, prefetchLaterScreens } from '../routing/screens.web';
import { loadShell, shellLoaded } from './shell.web';
import { whenIdle } from '../core/when_idle';

// The home page lives in one element of its own, drawn by one React tree beside the navigator
// (a portal), and put into whichever slot shows it: first the page's own, then the Autour tab's.
// Moving it keeps the page as it is, where drawing it again inside the navigator would not.
let homeElement: HTMLDivElement | null = null;
// Drawn with the app's first build when the page opens on it, so that it is part of that build
// rather than of an update of its own, which would come after it.
let wanted = opensOnHome(window.location.pathname);
const listeners = new Set<() => void>();

function element(): HTMLDivElement {
  if (!homeElement) {
    homeElement = document.createElement('div');
    homeElement.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;';
  }
  return homeElement;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type Standing = { readonly scrollTop: number; readonly focused: HTMLElement | null };

/** The home's scroll position and focus, read while it is in the page (a box out of it has neither). */
function standing(home: HTMLElement): Standing {
  const list = home.querySelector<HTMLElement>('[data-testid="home-list"]');
  return {
    scrollTop: list?.scrollTop ?? 0,
    focused: home.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null,
  };
}

/** How the home stood when its slot went away with it (the page's own, as the shell comes). */
let left: Standing | null = null;

/** The slot showing the home is about to leave the page, and the home with it. */
function leave(slot: HTMLElement): void {
  const home = element();
  if (home.parentElement === slot && home.isConnected) left = standing(home);
}

/** Puts the home page into `slot`, with its scroll position and focus. */
function moveInto(slot: HTMLElement): void {
  const home = element();
  if (home.parentElement === slot) return;
  // Read only when moving: reading a scroll position lays the page out at once, and the first
  // placement has none to keep.
  const was = home.isConnected ? standing(home) : left;
  left = null;
  slot.appendChild(home);
  const list = home.querySelector<HTMLElement>('[data-testid="home-list"]');
  if (list && was && was.scrollTop > 0) list.scrollTop = was.scrollTop;
  was?.focused?.focus({ preventScroll: true });
  if (!wanted) {
    wanted = true;
    for (const l of listeners) l();
  }
}

/** Where the home page shows: the Autour tab's screen, or the page itself before the shell. */
export function HomeSlot() {
  const ref = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    // On the web a View's instance is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    moveInto(node);
    // Run before the slot's box leaves the page.
    return () => leave(node);
  }, []);
  return <View ref={ref} style={styles.fill} />;
}

/** The home page's one tree, drawn once a slot wants it. */
function HomeTree() {
  const shown = useSyncExternalStore(subscribe, () => wanted);
  return shown ? createPortal(<HomeScreen />, element()) : null;
}

/** An operation that waits for the shell: while its code is on the way, or once it failed to come. */
type Waiting = 'loading' | 'failed' | null;

/** The shell: not drawn, drawn out of sight (its effects not run yet), or shown. */
type ShellState = 'absent' | 'hidden' | 'shown';

/**
 * A page opened on the home draws the home alone first, over a tab bar drawn as the navigator's,
 * and the navigator, its tab bar and the other tabs, which come with the later pages' chunk, once
 * the first cards are drawn (or the search has failed) and the chunk is in: fetched when the page
 * is idle on a connection that is neither slow nor saving data, or on the customer's first sign of
 * going somewhere; the shell is then mounted as a transition when the page is idle, or at once
 * when the customer navigates. The first cards wait for none of the shell. A page opened
 * elsewhere draws the shell at once, which fetches its chunk.
 */
export function HomeFirst({ shell }: { shell: ReactNode }) {
  const [shellState, setShellState] = useState<ShellState>(() =>
    opensOnHome(window.location.pathname) ? 'absent' : 'shown',
  );
  const [waiting, setWaiting] = useState<Waiting>(null);
  // An operation waits for the shell: it is shown as soon as it is drawn, not once the page is idle.
  const [urgent, setUrgent] = useState(false);
  const bring = useCallback((byOperation: boolean) => {
    if (byOperation) setUrgent(true);
    // Drawn out of sight first, as a transition that yields, then shown in a task of its own
    // (below): no task holds the page for the whole shell.
    const draw = () => startTransition(() => setShellState((s) => (s === 'absent' ? 'hidden' : s)));
    if (shellLoaded()) return draw();
    if (byOperation) setWaiting('loading');
    loadShell().then(draw, () => {
      // Without an operation waiting, the next one tries again.
      if (byOperation) setWaiting('failed');
    });
  }, []);
  useEffect(() => {
    if (shellState !== 'hidden') return;
    const show = () => startTransition(() => setShellState('shown'));
    if (!urgent) return whenIdle(show);
    const timer = setTimeout(show, 0);
    return () => clearTimeout(timer);
  }, [shellState, urgent]);
  useLayoutEffect(() => {
    // An operation that comes before the router waits for it, and brings it at once.
    mountRouterOnUse(() => bring(true));
  }, [bring]);
  const covered = shellState !== 'shown' && waiting !== null;
  useLayoutEffect(() => {
    // The home behind the wait is out of reach of the keyboard and of screen readers.
    element().inert = covered;
  }, [covered]);
  return (
    <>
      {shellState === 'absent' ? null : (
        <Activity mode={shellState === 'shown' ? 'visible' : 'hidden'}>{shell}</Activity>
      )}
      {shellState === 'shown' ? null : (
        <HomeAlone covered={covered} onSettled={() => bring(false)} />
      )}
      {covered ? (
        <View style={StyleSheet.absoluteFill}>
          <PageLoading
            failed={waiting === 'failed'}
            onRetry={() => bring(true)}
            onBack={() => {
              dropWaitingOperations();
              setWaiting(null);
            }}
          />
        </View>
      ) : null}
      <HomeTree />
    </>
  );
}

/** The home in the page's own slot, above the tab bar as the navigator will draw it. */
function HomeAlone({ covered, onSettled }: { covered: boolean; onSettled: () => void }) {
  const nearby = nearbyProvider.use();
  const settled = nearby.value !== undefined || nearby.hasError;
  const done = useRef(onSettled);
  done.current = onSettled;
  useEffect(() => {
    if (!settled) return;
    const cancelPrefetch = whenIdle(prefetchLaterScreens);
    let cancelShell = () => {};
    const stopListening = onLaterScreensLoaded(
      () => (cancelShell = whenIdle(() => done.current())),
    );
    return () => {
      cancelPrefetch();
      stopListening();
      cancelShell();
    };
  }, [settled]);
  return (
    <View style={styles.fill}>
      <HomeSlot />
      <FirstTabBar covered={covered} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
