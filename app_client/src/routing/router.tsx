// After the start: the route table, the navigators and the pages they draw.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  getStateFromPath as parsePath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  QelButton,
  QelIcon,
  qelNavigationTheme,
  QelText,
  useQelColors,
  useQelTheme,
  type QelThemeData,
} from 'qel_ui';

import { useHardwareBack } from '../core/hardware_back';
import { APP_SCHEME, isCardReturn } from '../core/payments/card_return';
import { InertUnlessFocused } from '../core/inert_unless_focused';
import { HomeSlot } from '../boot/home_first';
import {
  backFromLonePage,
  bindRouter,
  go,
  onNavigationStateChange,
  onRouterReady,
} from './navigation';
import {
  CartScreen,
  FullMapScreen,
  LoginScreen,
  MerchantScreen,
  OrdersScreen,
  ProfileScreen,
  ReviewsScreen,
  TrackingScreen,
} from './pages';
import { PathPage } from './path_page';
import { SHELL_TAB_ITEMS, tabBarLook, type ShellTabItem, type ShellTabName } from './shell_tabs';

// ---- Routes --------------------------------------------------------------------------------

export type AutourParamList = { Home: undefined };
export type CommandesParamList = { Orders: undefined };
export type ProfilParamList = { Profile: undefined };

export type ShellParamList = {
  AutourTab: NavigatorScreenParams<AutourParamList> | undefined;
  CommandesTab: NavigatorScreenParams<CommandesParamList> | undefined;
  ProfilTab: NavigatorScreenParams<ProfilParamList> | undefined;
};

export type RootParamList = {
  Shell: NavigatorScreenParams<ShellParamList> | undefined;
  FullMap: undefined;
  Merchant: { id: number };
  Reviews: { id: number };
  Cart: undefined;
  Login: undefined;
  Tracking: { id: number };
  NotFound: undefined;
};

export const HOME_PATH = '/autour';

/**
 * An id segment: a decimal integer written with ASCII digits only, small enough to be held
 * exactly. Anything else is not an id, and its path shows the not-found page.
 */
export function parseId(segment: string): number | undefined {
  if (!/^[0-9]+$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

const idParam = {
  parse: { id: (s: string) => parseId(s) },
  stringify: { id: (id: number) => String(id) },
};

/**
 * Every path of the app. A path matches a route only when all its segments match; the tab
 * routes have no children, so "/autour/carte" is its own full-screen route.
 */
export const linkingConfig: LinkingOptions<RootParamList>['config'] = {
  screens: {
    Shell: {
      screens: {
        AutourTab: { screens: { Home: 'autour' } },
        CommandesTab: { screens: { Orders: 'commandes' } },
        ProfilTab: { screens: { Profile: 'profil' } },
      },
    },
    FullMap: 'autour/carte',
    Merchant: { path: 'roulotte/:id([0-9]+)', ...idParam },
    Reviews: { path: 'roulotte/:id([0-9]+)/avis', ...idParam },
    Cart: 'panier',
    Login: 'connexion',
    Tracking: { path: 'commande/:id([0-9]+)', ...idParam },
    NotFound: '*',
  },
};

const ID_ROUTES = new Set<string>(['Merchant', 'Reviews', 'Tracking']);

function notFound(path: string): PartialState<NavigationState> {
  return { routes: [{ name: 'NotFound', path }] };
}

/** The navigation state of a path; "/" (or nothing) is "/autour", an unknown path the not-found page. */
export function stateForPath(path: string): PartialState<NavigationState> {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  const [bare = '/', rest = ''] = withSlash.split(/(?=[?#])/, 2);
  const normalised = bare === '/' ? `${HOME_PATH}${rest}` : withSlash;
  const state = parsePath(normalised, linkingConfig) as PartialState<NavigationState> | undefined;
  const top = state?.routes[0];
  if (!state || !top) return notFound(normalised);
  if (
    ID_ROUTES.has(top.name) &&
    parseId(String((top.params as { id?: unknown } | undefined)?.id ?? '')) === undefined
  ) {
    return notFound(normalised);
  }
  return state;
}

// ---- Screens -------------------------------------------------------------------------------

/** Shown for any path that is not one of the app's. */
export function NotFoundPage({ path }: { path?: string }) {
  return (
    <PathPage title="Page introuvable" path={path ?? ''} testID="not-found-page">
      <QelText variant="body">Cette page n&apos;existe pas.</QelText>
      <QelButton
        label="Retour à l'accueil"
        variant="outline"
        onPressed={() => go(HOME_PATH)}
        style={styles.start}
        testID="not-found-home"
      />
    </PathPage>
  );
}

type RootProps<R extends keyof RootParamList> = NativeStackScreenProps<RootParamList, R>;

function validId(params: { id?: unknown } | undefined): number | undefined {
  const id = params?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

function MerchantRoute({ route }: RootProps<'Merchant'>) {
  const id = validId(route.params);
  return id === undefined ? <NotFoundPage path={route.path} /> : <MerchantScreen merchantId={id} />;
}

function ReviewsRoute({ route }: RootProps<'Reviews'>) {
  const id = validId(route.params);
  return id === undefined ? <NotFoundPage path={route.path} /> : <ReviewsScreen merchantId={id} />;
}

function TrackingRoute({ route }: RootProps<'Tracking'>) {
  const id = validId(route.params);
  return id === undefined ? <NotFoundPage path={route.path} /> : <TrackingScreen orderId={id} />;
}

function NotFoundRoute({ route }: RootProps<'NotFound'>) {
  return <NotFoundPage path={route.path} />;
}

// ---- Navigators ----------------------------------------------------------------------------

const Root = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<ShellParamList>();
const AutourStack = createNativeStackNavigator<AutourParamList>();
const CommandesStack = createNativeStackNavigator<CommandesParamList>();
const ProfilStack = createNativeStackNavigator<ProfilParamList>();

function useStackOptions() {
  const colors = useQelColors();
  return { headerShown: false, contentStyle: { backgroundColor: colors.background } } as const;
}

function AutourTab() {
  return (
    <InertUnlessFocused>
      <AutourStack.Navigator screenOptions={useStackOptions()}>
        <AutourStack.Screen name="Home" component={HomeSlot} />
      </AutourStack.Navigator>
    </InertUnlessFocused>
  );
}

function CommandesTab() {
  return (
    <InertUnlessFocused>
      <CommandesStack.Navigator screenOptions={useStackOptions()}>
        <CommandesStack.Screen name="Orders" component={OrdersScreen} />
      </CommandesStack.Navigator>
    </InertUnlessFocused>
  );
}

function ProfilTab() {
  return (
    <InertUnlessFocused>
      <ProfilStack.Navigator screenOptions={useStackOptions()}>
        <ProfilStack.Screen name="Profile" component={ProfileScreen} />
      </ProfilStack.Navigator>
    </InertUnlessFocused>
  );
}

type TabSpec = ShellTabItem & { component: ComponentType };

const TAB_SCREENS: Record<ShellTabName, ComponentType> = {
  AutourTab,
  CommandesTab,
  ProfilTab,
};

/** The shell's tabs, in their order. */
export const SHELL_TABS: readonly TabSpec[] = SHELL_TAB_ITEMS.map((tab) => ({
  ...tab,
  component: TAB_SCREENS[tab.name],
}));

/**
 * The tabbed shell: the shown tab's stack above the navigation bar. Tabs are built the first time
 * they are shown and then kept alive; switching is immediate; pressing the shown tab's item
 * returns its stack to its first page.
 */
export function MainShell() {
  const colors = useQelColors();
  const bar = tabBarLook(useQelTheme(), useSafeAreaInsets());
  return (
    <Tabs.Navigator
      backBehavior="firstRoute"
      screenOptions={{
        headerShown: false,
        lazy: true,
        animation: 'none',
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: bar.selected,
        tabBarInactiveTintColor: bar.unselected,
        tabBarActiveBackgroundColor: bar.indicator,
        tabBarInactiveBackgroundColor: bar.indicator,
        tabBarLabelStyle: bar.label,
        tabBarStyle: bar.bar,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {SHELL_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: tab.testID,
            tabBarIcon: ({ color }) => (
              <QelIcon icon={tab.icon} size={bar.iconSize} color={color} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function RootStack() {
  const options = useStackOptions();
  return (
    <Root.Navigator initialRouteName="Shell" screenOptions={options}>
      <Root.Screen name="Shell" component={MainShell} />
      <Root.Screen name="FullMap" component={FullMapScreen} />
      <Root.Screen name="Merchant" component={MerchantRoute} />
      <Root.Screen name="Reviews" component={ReviewsRoute} />
      <Root.Screen name="Cart" component={CartScreen} />
      <Root.Screen name="Login" component={LoginScreen} />
      <Root.Screen name="Tracking" component={TrackingRoute} />
      <Root.Screen name="NotFound" component={NotFoundRoute} />
    </Root.Navigator>
  );
}

// ---- Router --------------------------------------------------------------------------------

export type QelRouterProps = {
  theme: QelThemeData;
  /** The page title the platform shows (the browser tab, the task switcher). */
  title: string;
};

export type QelRouter = ComponentType<QelRouterProps>;

const linking: LinkingOptions<RootParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  // The card sheet's return link is the payment service's, not a page of the app.
  filter: (url) => !isCardReturn(url),
  config: linkingConfig,
  getStateFromPath: (path) => stateForPath(path),
};

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The router of the app: every path, the shell and the full-screen pages above it. Build it once. */
export function buildRouter(): QelRouter {
  bindRouter({
    ref: navigationRef,
    stackActions: StackActions,
    stateForPath,
    shellRoute: 'Shell',
    homePath: HOME_PATH,
  });
  function Router({ theme, title }: QelRouterProps) {
    const navTheme = useMemo(() => qelNavigationTheme(theme), [theme]);
    const documentTitle = useMemo(() => ({ formatter: () => title }), [title]);
    // Around the container, so asked before its own handler: a lone page's back goes home.
    useHardwareBack(backFromLonePage);
    return (
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navTheme}
        documentTitle={documentTitle}
        onStateChange={onNavigationStateChange}
        onReady={onRouterReady}
      >
        <RootStack />
      </NavigationContainer>
    );
  }
  return Router;
}

const styles = StyleSheet.create({
  // Under the text's start, as the text is aligned.
  start: { alignSelf: 'flex-start' },
});
