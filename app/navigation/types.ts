import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ResultRenderState } from '../stores';

export type SettingsStackParamList = {
  Settings: undefined;
};

export type RootStackParamList = {
  Catalog: undefined;
  Category: { categoryId: number };
  Processing: undefined;
  /** The final render record; the share screen keeps it as its own. */
  Share: { renderState: ResultRenderState };
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
  Onboarding: undefined;
  FetchError: undefined;
  /** The results kept on the device, newest first. */
  Recent: undefined;
  /** One kept result on the share screen; an id the device does not hold steps back. */
  KeptResult: { resultId: string };
};

export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

export type SettingsStackScreenProps<Route extends keyof SettingsStackParamList> = NativeStackScreenProps<
  SettingsStackParamList,
  Route
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
