import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startTestBackend, type TestBackend } from './backend';

import { AppProvider, useApp, type AppContext } from '../src/app/AppProvider';
import { signOut } from '../src/backend/auth';
import { auth } from '../src/backend/firebase';
import { FavoritesProvider, useFavorites, type FavoritesValue } from '../src/app/FavoritesProvider';

type Options = RenderOptions & {
  // Wrap the element in a navigation container (screens that use navigation hooks need one).
  navigation?: boolean;
};

// Renders inside the app's real session and favourites, the way App.tsx mounts them. The
// returned `session()` and `favorites()` read the live values, e.g. to sign in as a screen would.
export function renderWithProviders(ui: ReactElement, { navigation = false, ...options }: Options = {}) {
  const live: { session: AppContext | null; favorites: FavoritesValue | null } = { session: null, favorites: null };
  function Probe() {
    live.session = useApp();
    live.favorites = useFavorites();
    return null;
  }
  const tree = (
    <AppProvider>
      <FavoritesProvider>
        <SafeAreaProvider>
          <Probe />
          {navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui}
        </SafeAreaProvider>
      </FavoritesProvider>
    </AppProvider>
  );
  const utils = render(tree, options);
  const session = () => {
    if (!live.session) throw new Error('The session has not rendered yet');
    return live.session;
  };
  const favorites = () => {
    if (!live.favorites) throw new Error('The favourites have not rendered yet');
    return live.favorites;
  };
  // Resolves once the session has handled the sign-in state's first answer.
  const sessionReady = () => waitFor(() => expect(session().loading).toBe(false), { timeout: 10_000 });
  return { ...utils, session, favorites, sessionReady };
}

const ScreenStack = createNativeStackNavigator();

type ScreenOptions = Options & {
  name?: string;
  params?: object;
  // Further routes the screen may open, by name.
  routes?: Record<string, ComponentType<any>>;
};

// Mounts one route screen first in a stack of its own, with the given route name and parameters.
export function renderScreen(component: ComponentType<any>, { name = 'Screen', params, routes = {}, ...options }: ScreenOptions = {}) {
  return renderWithProviders(
    <ScreenStack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
      <ScreenStack.Screen name={name} component={component} initialParams={params} />
      {Object.entries(routes).map(([routeName, routeComponent]) => (
        <ScreenStack.Screen key={routeName} name={routeName} component={routeComponent} />
      ))}
    </ScreenStack.Navigator>,
    { ...options, navigation: true },
  );
}

/**
 * Waits until `find()` gives null (an element gone, a spinner ended). A failing
 * `expect(element).toBeNull()` prints the whole element tree on every retry, which keeps the
 * in-process backend from answering for seconds; this check costs nothing while it waits.
 */
export function waitForGone(find: () => unknown, options?: Parameters<typeof waitFor>[1]): Promise<void> {
  return waitFor(() => {
    if (find() !== null) throw new Error('Still shown.');
  }, options);
}

/**
 * Starts the in-process backend for this test file and, after each test, signs out and empties
 * it, so every test begins signed out on an empty backend. Use the returned handle inside tests
 * (it is live once the file's tests run).
 */
export function setUpTestBackend(opts?: Parameters<typeof startTestBackend>[0]): TestBackend {
  let started: TestBackend | null = null;
  beforeAll(async () => {
    started = await startTestBackend(opts);
  });
  afterAll(() => started?.stop());
  // A reset removes every account, the signed-in one too: the app signs out first, so its
  // listeners on that account's records close instead of failing.
  const reset = async () => {
    await act(() => signOut(auth));
    await started?.reset();
  };
  afterEach(reset);
  return new Proxy({} as TestBackend, {
    get(_target, key) {
      if (!started) throw new Error('The test backend starts before the first test; use it inside tests.');
      return key === 'reset' ? reset : Reflect.get(started, key);
    },
  });
}
