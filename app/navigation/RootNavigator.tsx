/*
 * Lays out the app's navigation as a root native stack with a second stack nested in it for the
 * settings modal. Which screen the root starts on depends on whether the catalog fetch left an
 * error and whether this is the first launch. Both are read from the stores on the first render,
 * so the stores must have settled by then. Header styling comes from shared defaults that single
 * screens override.
 */
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Icons } from '../assets/icons';
import { Button, TintedIcon } from '../components';
import {
  CatalogScreen,
  CategoryScreen,
  FetchErrorScreen,
  KeptResultScreen,
  OnboardingScreen,
  ProcessingScreen,
  RecentResultsScreen,
  SettingsScreen,
  ShareScreen,
} from './screens';
import { useRootStore } from '../stores';
import { chooseFirstRoute } from './firstRoute';
import { Colors, Fonts } from '../theme';
import type { RootStackParamList, SettingsStackParamList } from './types';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const SettingsStackNavigator = createNativeStackNavigator<SettingsStackParamList>();

/**
 * Holds no colour: both stacks spread it and add their own, so a change here reaches both headers.
 */
const headerTitleStyle = { fontFamily: Fonts.rounded, fontWeight: Fonts.medium, fontSize: 18 } as const;

/**
 * Defaults for the root's screens; options given on a screen or set by it win over these.
 */
const rootScreenOptions: NativeStackNavigationOptions = {
  headerTintColor: Colors.header.text,
  headerTitleStyle: { ...headerTitleStyle, color: Colors.header.text },
  headerStyle: { backgroundColor: Colors.header.background },
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
  // A screen that replaces another comes in as a newly opened one, not as a step back.
  animationTypeForReplace: 'push',
  contentStyle: { backgroundColor: Colors.screen.background },
};

export { chooseFirstRoute, type FirstRoute } from './firstRoute';

// On Android the system's back closes the modal, so only iOS gets a close button.
const settingsHeaderRight = Platform.select<NativeStackNavigationOptions['headerRight']>({
  // `Platform.select` runs once, when the module loads, and elsewhere yields `undefined`, which
  // leaves the right side of the header empty.
  ios: () => <SettingsCloseButton />,
  default: undefined,
});

/**
 * The inner stack has one route and nothing to pop, so `goBack` is passed up to the root stack,
 * which removes the modal. The label is needed because the button holds an icon and no text.
 */
function SettingsCloseButton() {
  const navigation = useNavigation();
  return (
    <Button onPress={() => navigation.goBack()} style={styles.closeButton} accessibilityLabel="Close">
      <TintedIcon source={Icons.close} color={Colors.primary.darkerText} style={styles.closeIcon} />
    </Button>
  );
}

/** The settings modal's own stack; "Settings" is its only screen, so going back closes the modal. */
export function SettingsStack() {
  // This stack draws the modal's header, since the root sets `headerShown: false` for its Settings
  // route; showing both would put two headers on top of each other.
  return (
    <SettingsStackNavigator.Navigator
      screenOptions={{
        headerTintColor: Colors.header.text,
        headerTitleStyle: { ...headerTitleStyle, color: Colors.header.text },
        headerRight: settingsHeaderRight,
      }}
    >
      <SettingsStackNavigator.Screen
        name="Settings"
        component={SettingsScreen}
        options={{ title: 'Settings' }}
      />
    </SettingsStackNavigator.Navigator>
  );
}

/** The app's screen stack. The first screen is chosen once, when the stack is first shown. */
export function RootNavigator() {
  const { catalogStore, settingsStore } = useRootStore();
  // The initializer runs on the first render alone, so a later fetch error does not alter the
  // name. With no error and an earlier launch the call is `chooseFirstRoute(false, false)`, which
  // gives Catalog.
  const [initialRouteName] = useState(() =>
    chooseFirstRoute(catalogStore.catalogFetchError !== undefined, settingsStore.isFirstLaunch),
  );

  return (
    <RootStack.Navigator initialRouteName={initialRouteName} screenOptions={rootScreenOptions}>
      <RootStack.Screen name="Catalog" component={CatalogScreen} options={{ headerShown: false }} />
      <RootStack.Screen name="Category" component={CategoryScreen} />
      <RootStack.Screen name="Processing" component={ProcessingScreen} options={{ title: 'Processing' }} />
      <RootStack.Screen name="Share" component={ShareScreen} options={{ title: 'Share' }} />
      <RootStack.Screen
        name="Settings"
        component={SettingsStack}
        options={{ headerShown: false, presentation: 'modal' }}
      />
      <RootStack.Screen name="Onboarding" component={OnboardingScreen} options={{ headerShown: false }} />
      <RootStack.Screen name="FetchError" component={FetchErrorScreen} options={{ headerShown: false }} />
      <RootStack.Screen name="Recent" component={RecentResultsScreen} options={{ title: 'Recent results' }} />
      <RootStack.Screen name="KeptResult" component={KeptResultScreen} options={{ title: 'Share' }} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  closeButton: { width: 14, height: 14, padding: 0 },
  closeIcon: { width: 14, height: 14 },
});
