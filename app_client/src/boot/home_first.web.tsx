// Start, step 7 on the web: the home alone, with its tab bar, until the router takes over.
import {
  Activity,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type HostInstance } from 'react-native';

import {
  FIRST_HOME_ID,
  firstScreenTaken,
  pressedBefore,
  takeKeptTap,
  takesOverFirstScreen,
} from './first_screen.web';
import { FirstTabBar } from './first_tab_bar.web';
import { HomeScreen } from '../features/home/home_screen';
import { nearbyProvider } from '../features/home/home_providers';
import { opensOnHome } from './first_page.web';
import { dropWaitingOperations, mountRouterOnUse } from '../routing/navigation';
import { PageLoading } from '../routing/page_loading';
import {
  onLaterScreensLoaded,
  preloadLaterScreens,
  prefetchLaterScreens,
} from '../routing/screens.web';
import { loadShell, shellLoaded } from './shell.web';
import { whenIdle } from '../core/when_idle';

// The home page lives in one element of its own, drawn by one React tree beside the navigator
// (a portal), and put into whichever slot shows it: first the page's own, then the Autour tab's.
// Moving it keeps the page as it is, where drawing it again inside the navigator would not.
let homeElement: HTMLDivElement | null = null;
// Drawn with the app's first build when the page opens on it, so that it is part of that build
// rather than of an update of its own, which would come after it.
let wanted: boolean | null = null;
const listeners = new Set<() => void>();

const isWanted = () => (wanted ??= opensOnHome(window.location.pathname));

/** The home's own element fills its slot. */
const HOME_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
} as const;

function element(): HTMLDivElement {
  if (!homeElement) {
    homeElement = document.createElement('div');
    Object.assign(homeElement.style, HOME_STYLE);
  }
  return homeElement;
}

/**
 * True while the page's first screen is drawn at export time (first_screen_render.web.tsx): the home
 * is drawn in place, in the page's own slot, where the app puts it.
 */
export const DrawnAtExport = createContext(false);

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

/**
 * Puts the home page into `slot`, with its scroll position and focus; in place of `first`, the
 * page's first screen drawn at export time, when the app takes it over.
 */
function moveInto(slot: HTMLElement, first: HTMLElement | null): void {
  const home = element();
  if (home.parentElement === slot) return;
  // Read only when moving: reading a scroll position lays the page out at once, and the first
  // placement has none to keep but the first screen's.
  const was = home.isConnected ? standing(home) : (left ?? (first ? standing(first) : null));
  left = null;
  slot.appendChild(home);
  const list = home.querySelector<HTMLElement>('[data-testid="home-list"]');
  if (list && was && was.scrollTop > 0) list.scrollTop = was.scrollTop;
  was?.focused?.focus({ preventScroll: true });
  if (first) {
    // Gone in the frame that shows the app's own home. The element stays, empty, as React holds it.
    first.style.display = 'none';
    first.replaceChildren();
    firstScreenTaken();
  }
  if (!isWanted()) {
    wanted = true;
    for (const l of listeners) l();
  }
}

// What React keeps as the first screen's home: nothing of its content is read or drawn again.
const NOTHING = { __html: '' };

/**
 * Where the home page shows: the Autour tab's screen, or (`page`) the page itself before the shell,
 * which at first holds the page's first screen when the app takes it over.
 */
export function HomeSlot({ page = false }: { page?: boolean }) {
  const atExport = useContext(DrawnAtExport);
  const ref = useRef<HostInstance>(null);
  const [first] = useState(() => page && !atExport && takesOverFirstScreen());
  useLayoutEffect(() => {
    // On the web a View's instance is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const firstHome = first ? node.querySelector<HTMLElement>(`#${FIRST_HOME_ID}`) : null;
    if (firstHome && !homeDrawn) firstScreenSlot = { slot: node, first: firstHome };
    else moveInto(node, firstHome);
    // Run before the slot's box leaves the page.
    return () => leave(node);
  }, [first]);
  if (atExport) {
    return (
      <View style={styles.fill}>
        <div id={FIRST_HOME_ID} style={HOME_STYLE}>
          <HomeScreen />
        </div>
      </View>
    );
  }
  return (
    <View ref={ref} style={styles.fill}>
      {/* React takes the page's markup here as it is, without reading it (nor drawing it again). */}
      {first ? (
        <div id={FIRST_HOME_ID} suppressHydrationWarning dangerouslySetInnerHTML={NOTHING} />
      ) : null}
    </View>
  );
}

/** The home page's one tree, drawn once a slot wants it (in place at export time). */
function HomeTree() {
  const atExport = useContext(DrawnAtExport);
  const shown = useSyncExternalStore(
    subscribe,
    () => !atExport && isWanted(),
    () => false,
  );
  // A portal cannot be hydrated: taking the first screen over, the home is drawn once the frame is
  // hydrated, as a transition that yields, and then takes the first screen's place (HomeDrawn).
  const [hydrated, setHydrated] = useState(() => !takesOverFirstScreen());
  useEffect(() => {
    if (!hydrated) startTransition(() => setHydrated(true));
  }, [hydrated]);
  return shown && hydrated
    ? createPortal(
        <>
          <HomeScreen />
          <HomeDrawn />
        </>,
        element(),
      )
    : null;
}

/** The page's own slot, holding the first screen, until the app's home is drawn to take its place. */
let firstScreenSlot: { readonly slot: HTMLElement; readonly first: HTMLElement } | null = null;
let homeDrawn = false;

/** Last in the home's tree: once it is drawn, the home takes the first screen's place. */
function HomeDrawn() {
  useLayoutEffect(() => {
    homeDrawn = true;
    const waiting = firstScreenSlot;
    firstScreenSlot = null;
    if (!waiting) return;
    moveInto(waiting.slot, waiting.first);
    // Once every effect of the app's first frame has run.
    setTimeout(replayFirstScreenTaps, 0);
  }, []);
  return null;
}

/** A press and a tap on the first screen, before the app was in, made again on the app's own button. */
function replayFirstScreenTaps(): void {
  if (pressedBefore()) preloadLaterScreens();
  const tap = takeKeptTap();
  if (tap) document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(tap)}"]`)?.click();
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
  const atExport = useContext(DrawnAtExport);
  const [shellState, setShellState] = useState<ShellState>(() =>
    atExport || opensOnHome(window.location.pathname) ? 'absent' : 'shown',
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
      <HomeSlot page />
      <FirstTabBar covered={covered} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
