// Shared by the browsing screens' component tests: a root store whose catalog requests are
// answered from a script, and a navigator holding the real screens under test.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analytics, AnalyticsProvider } from '../app/analytics';
import { APIClient } from '../app/api';
import { categoryRecord, effectRecord, imageRecord, manifest, sectionRecord } from './manifestRecords';
import type { RootStackParamList } from '../app/navigation';
import { RootStore, RootStoreProvider } from '../app/stores';
import { Text } from '../app/components';

export { categoryRecord, effectRecord, imageRecord, manifest, sectionRecord };

/**
 * How the catalog server answers one request: with a manifest, with a failure, or never (the
 * request then ends only when its signal fires, as a real one does).
 */
export type CatalogAnswer = { manifest: unknown } | { fail: true } | { hang: true };

export interface ScriptedCatalog {
  /** Answers still to give, in order; when it runs out every request fails. */
  answers: CatalogAnswer[];
  requests: number;
}

/** A `fetch` for the catalog client that answers each request from the script, in order. */
function scriptedFetch(script: ScriptedCatalog): typeof fetch {
  return (_input, init) => {
    script.requests += 1;
    const answer = script.answers.shift() ?? { fail: true };
    if ('manifest' in answer) {
      const body = JSON.stringify(answer.manifest);
      return Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response);
    }
    if ('fail' in answer) return Promise.reject(new TypeError('connection refused'));
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  };
}

/**
 * A root store whose first catalog fetch gets the first scripted answer. Wait for
 * `catalogStore.isInitialLoading` to end (or use `startedStores`) before showing screens.
 */
export function storesAnswering(answers: CatalogAnswer[]) {
  const script: ScriptedCatalog = { answers: [...answers], requests: 0 };
  const client = new APIClient(undefined, { fetch: scriptedFetch(script) });
  const rootStore = new RootStore(client);
  const analytics = new Analytics({ uiStore: rootStore.uiStore });
  return { rootStore, analytics, script };
}

// Taken before any test installs fake timers, so waiting for the stores works under them too.
const realSetImmediate = globalThis.setImmediate;

/** As `storesAnswering`, once the first fetch and the settings load have both ended. */
export async function startedStores(answers: CatalogAnswer[]) {
  const stores = storesAnswering(answers);
  const { catalogStore, settingsStore } = stores.rootStore;
  await act(async () => {
    for (let turn = 0; turn < 50 && (catalogStore.isInitialLoading || settingsStore.isLoading); turn += 1) {
      await new Promise((done) => realSetImmediate(done));
    }
  });
  return stores;
}

function StandIn() {
  return <Text>stand-in</Text>;
}

type Screens = Partial<Record<keyof RootStackParamList, ComponentType<any>>>;

const TestStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows `first` in a stack of the given screens; routes not given are stand-ins, so a test
 * can tell that they were opened without running them.
 */
export async function renderInStack(
  stores: { rootStore: RootStore; analytics: Analytics },
  screens: Screens,
  first: keyof RootStackParamList,
  initialParams?: object,
): Promise<NavigationContainerRefWithCurrent<RootStackParamList>> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes: (keyof RootStackParamList)[] = [
    'Catalog',
    'Category',
    'Processing',
    'Share',
    'Settings',
    'Onboarding',
    'FetchError',
  ];
  await render(
    <RootStoreProvider value={stores.rootStore}>
      <AnalyticsProvider value={stores.analytics}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation}>
            <TestStack.Navigator initialRouteName={first}>
              {routes.map((name) => (
                <TestStack.Screen
                  key={name}
                  name={name}
                  component={screens[name] ?? StandIn}
                  initialParams={name === first ? initialParams : undefined}
                />
              ))}
            </TestStack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </AnalyticsProvider>
    </RootStoreProvider>,
  );
  return navigation;
}

/** The names of the root stack's routes, bottom first. */
export function stackOf(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
