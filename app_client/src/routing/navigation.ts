// After the start: `open`, `back`, `go` and `canGoBack` over the router, for code outside React
// too.
import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
  Route,
  StackActions,
} from '@react-navigation/native';

import type { RootParamList } from './router';

/**
 * The four navigation operations of the app, callable from screens and from code outside React:
 *
 * - `open(path)` pushes the page of `path` on the stack that owns it and resolves when that page is
 *   removed, with the value it was closed with (`undefined` when it was closed without one);
 * - `back(value?)` closes the top page, handing `value` to whoever opened it;
 * - `go(path)` replaces the whole navigation state by `path`;
 * - `canGoBack()` tells whether a page lies below the top one.
 *
 * The router registers its container and how paths map onto navigation states (`bindRouter`) and
 * reports each state change (`onNavigationStateChange`) and when it is ready (`onRouterReady`).
 * Until it is mounted, the operations throw, unless a page drawn without it said how to mount it
 * (`mountRouterOnUse`): they then mount it and run once it is ready. Only React Navigation's
 * types are imported here: the router hands over its container and actions, so that this module,
 * part of the web's first page, does not bring React Navigation into it.
 */

export type AnyState = NavigationState | PartialState<NavigationState>;
export type AnyRoute = Route<string> & { state?: AnyState };

type RouterBinding = {
  /** The router's navigation container. */
  readonly ref: NavigationContainerRef<RootParamList>;
  /** React Navigation's stack actions, brought by the router. */
  readonly stackActions: Pick<typeof StackActions, 'push' | 'pop'>;
  /** The navigation state of a path, or undefined when the path is not an app path. */
  readonly stateForPath: (path: string) => PartialState<NavigationState>;
  /** The route of the tabbed shell on the root stack. */
  readonly shellRoute: string;
  /** The path `back` falls back on when no page lies below. */
  readonly homePath: string;
};

let binding: RouterBinding | null = null;
/** Opened pages not closed yet; `seen` once a reported state holds them. */
const pendingOpens = new Map<string, { resolve: (value: unknown) => void; seen: boolean }>();
const closingValues = new Map<string, unknown>();

export function bindRouter(b: RouterBinding): void {
  binding = b;
}

let mountRouter: (() => void) | null = null;
/** Operations waiting for the router; `drop` tells one that it will not run. */
const untilReady: { run: () => void; drop: () => void }[] = [];

/** How to mount the router when an operation comes before it (none: the operations throw). */
export function mountRouterOnUse(mount: (() => void) | null): void {
  mountRouter = mount;
}

/** Called by the router once it can navigate: runs the operations that waited for it. */
export function onRouterReady(): void {
  mountRouter = null;
  if (untilReady.length === 0) return;
  // After the container's effects, so that the browser's history holds the first page below them.
  setTimeout(() => {
    for (const op of untilReady.splice(0)) op.run();
  }, 0);
}

/**
 * Forgets the operations waiting for a router that could not come (its code failed to arrive and
 * the customer went back): an open among them resolves as a page closed without a value.
 */
export function dropWaitingOperations(): void {
  for (const op of untilReady.splice(0)) op.drop();
}

/** Whether the router is still to be mounted by the first operation (which then waits for it). */
function routerPending(): boolean {
  return mountRouter !== null && !binding?.ref.isReady();
}

/** Mounts the router and runs `run` once it is ready. */
function afterRouter(run: () => void, drop: () => void = () => undefined): void {
  untilReady.push({ run, drop });
  mountRouter?.();
}

function ready(): RouterBinding {
  if (!binding?.ref.isReady()) throw new Error('navigation used before the router is mounted');
  return binding;
}

function routesOf(state: AnyState | undefined): readonly AnyRoute[] {
  return (state?.routes ?? []) as readonly AnyRoute[];
}

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const r of routesOf(state)) {
    if (r.key) into.add(r.key);
    collectKeys(r.state, into);
  }
  return into;
}

function indexOf(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

/** The routes from the root to the focused leaf, with the state that holds each. */
function focusedChain(root: AnyState | undefined): { state: AnyState; route: AnyRoute }[] {
  const chain: { state: AnyState; route: AnyRoute }[] = [];
  let state = root;
  while (state && state.routes.length > 0) {
    const route = state.routes[indexOf(state)] as AnyRoute | undefined;
    if (!route) break;
    chain.push({ state, route });
    state = route.state;
  }
  return chain;
}

/** Called by the router after every change: completes the opens whose page has gone. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  if (pendingOpens.size === 0) {
    closingValues.clear();
    return;
  }
  const present = collectKeys(state, new Set());
  for (const [key, pending] of [...pendingOpens]) {
    if (present.has(key)) {
      pending.seen = true;
      continue;
    }
    // A page put into a tab that was not built yet appears once that tab's navigator has started.
    if (!pending.seen) continue;
    pendingOpens.delete(key);
    const value = closingValues.get(key);
    closingValues.delete(key);
    pending.resolve(value);
  }
  for (const key of [...closingValues.keys()]) if (!present.has(key)) closingValues.delete(key);
}

/** Pushes the page of `path` and waits until it is removed; resolves with the value it closed with. */
export function open<T = unknown>(path: string): Promise<T | undefined> {
  if (routerPending())
    return new Promise((resolve) =>
      afterRouter(
        () => void open<T>(path).then(resolve),
        () => resolve(undefined),
      ),
    );
  const b = ready();
  const target = b.stateForPath(path);
  const top = target.routes[0] as AnyRoute | undefined;
  if (!top) return Promise.resolve(undefined);
  if (top.name === b.shellRoute) {
    const key = openInTab(b, target);
    return new Promise<T | undefined>((resolve) => {
      pendingOpens.set(key, { resolve: resolve as (value: unknown) => void, seen: false });
    });
  }

  // The root stack's own state changes at once: the pushed page is its new top route.
  const { ref } = b;
  const before = collectKeys(ref.getRootState(), new Set());
  ref.dispatch({
    ...b.stackActions.push(top.name, top.params),
    target: ref.getRootState()?.key,
  });
  const pushed = ref.getRootState()?.routes.at(-1);
  if (!pushed || before.has(pushed.key)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    pendingOpens.set(pushed.key, { resolve: resolve as (value: unknown) => void, seen: true });
  });
}

/**
 * A tab path opened on top of its tab: the full-screen pages are closed, the tab is selected and a
 * new page of the tab's screen goes on the tab's own stack. Returns the key of the new page.
 */
function openInTab(b: RouterBinding, target: PartialState<NavigationState>): string {
  const top = target.routes[0] as AnyRoute;
  const root = b.ref.getRootState();
  const tabRoute = routesOf(top.state)[0];
  const screen = routesOf(tabRoute?.state)[0];
  const shell = root?.routes.find((r) => r.name === b.shellRoute);
  const tabs = shell?.state;
  const existing = routesOf(tabs).find((r) => r.name === tabRoute?.name);
  const pushed: AnyRoute = {
    key: `${screen?.name ?? 'page'}-${nextKey()}`,
    name: screen?.name ?? '',
    params: screen?.params,
  };
  if (!shell || !tabs || !existing || !tabRoute || !screen) {
    // No shell below (a full-screen page shown alone): the shell comes back with that tab, whose
    // first page is the opened one.
    const root = { ...screen, key: pushed.key } as AnyRoute;
    b.ref.resetRoot({
      routes: [{ ...top, state: { routes: [{ ...tabRoute, state: { routes: [root] } }] } }],
    } as PartialState<NavigationState>);
    return pushed.key;
  }
  const stack = existing.state;
  const newStack = {
    routes: [...routesOf(stack ?? tabRoute.state), pushed],
    index: routesOf(stack ?? tabRoute.state).length,
  };
  const newTabs = {
    ...withoutStale(tabs),
    index: routesOf(tabs).indexOf(existing),
    routes: routesOf(tabs).map((r) => (r === existing ? { ...r, state: newStack } : r)),
  };
  b.ref.resetRoot({
    index: 0,
    routes: [{ ...shell, state: newTabs }],
  } as PartialState<NavigationState>);
  return pushed.key;
}

let keyCounter = 0;
function nextKey(): string {
  keyCounter += 1;
  return `open${keyCounter}-${Date.now().toString(36)}`;
}

/** A copy that routers rehydrate: its routes keep their keys (and so their mounted pages). */
function withoutStale<S extends AnyState>(state: S): S {
  const { stale: _stale, history: _history, ...rest } = state as S & { history?: unknown };
  return rest as S;
}

/** Closes the top page. With nothing below it, shows the home path instead of doing nothing. */
export function back(value?: unknown): void {
  if (routerPending()) return afterRouter(() => back(value));
  const b = ready();
  if (!canGoBack()) {
    go(b.homePath);
    return;
  }
  const leaf = focusedChain(b.ref.getRootState()).at(-1)?.route;
  if (leaf && value !== undefined) closingValues.set(leaf.key, value);
  b.ref.dispatch(b.stackActions.pop());
}

/**
 * The system's back on a full-screen page with nothing below it (a page opened from a link, the
 * tracking page after an order): what the page's own back control does, the home. Anywhere else
 * it is the navigator's to handle, and on the home the app leaves. Tells whether it was handled.
 */
export function backFromLonePage(): boolean {
  if (!binding?.ref.isReady()) return false;
  const root = binding.ref.getRootState();
  const top = root?.routes[root.index];
  if (!root || !top || root.index > 0 || top.name === binding.shellRoute) return false;
  go(binding.homePath);
  return true;
}

/** Whether a page lies below the top one, on the root stack or on the shown tab's stack. */
export function canGoBack(): boolean {
  if (!binding?.ref.isReady()) return false;
  return focusedChain(binding.ref.getRootState()).some(
    ({ state }) => (state as { type?: string }).type === 'stack' && indexOf(state) > 0,
  );
}

/**
 * Replaces the whole navigation state by `path`. For a tab path: the shell with that tab selected,
 * back at its root, and every full-screen page removed; the tabs already built stay alive. For a
 * full-screen path: that page alone.
 */
export function go(path: string): void {
  if (routerPending()) return afterRouter(() => go(path));
  const b = ready();
  const current = b.ref.getRootState();
  b.ref.resetRoot(sameRoot(current, goState(b, current, b.stateForPath(path))));
}

/**
 * The target as the root navigator's own state, under its current key. The browser's history
 * follows the root's pages only while the root stays the same navigator state: then it steps back
 * over the pages that `go` removed instead of writing the new location over the top entry, which
 * would leave them one Back away.
 */
function sameRoot(
  current: NavigationState | undefined,
  target: PartialState<NavigationState>,
): PartialState<NavigationState> | NavigationState {
  if (!current) return target;
  const routes = routesOf(target).map((r) => (r.key ? r : { ...r, key: `${r.name}-${nextKey()}` }));
  return {
    ...current,
    index: target.index ?? routes.length - 1,
    routes,
    preloadedRoutes: [],
    stale: false,
  } as NavigationState;
}

function goState(
  b: RouterBinding,
  current: NavigationState | undefined,
  target: PartialState<NavigationState>,
): PartialState<NavigationState> {
  const top = target.routes[0] as AnyRoute | undefined;
  if (!top || top.name !== b.shellRoute) return target;
  const shell = current?.routes.find((r) => r.name === b.shellRoute);
  const tabs = shell?.state;
  const wanted = routesOf(top.state)[0];
  const index = routesOf(tabs).findIndex((r) => r.name === wanted?.name);
  if (!shell || !tabs || !wanted || index < 0) return target;
  const routes = routesOf(tabs).map((r, i) => {
    if (i !== index) return r;
    const stack = r.state;
    const first = routesOf(stack)[0];
    if (!stack || !first) return { ...r, state: wanted.state };
    return { ...r, state: { ...withoutStale(stack), index: 0, routes: [first] } };
  });
  return {
    index: 0,
    routes: [{ ...shell, state: { ...withoutStale(tabs), index, routes } }],
  } as PartialState<NavigationState>;
}

/** For tests: forgets the pending opens of a previous tree. */
export function resetNavigationForTests(): void {
  pendingOpens.clear();
  closingValues.clear();
}
