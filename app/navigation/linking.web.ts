import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStore } from '../stores';
import { addressFromState, stateFromAddress } from './addresses';
import type { RootStackParamList } from './types';

/**
 * Page addresses for the screens, so the browser's back and forward buttons step through the
 * app's own stack and a reload comes back to the screen it left where the data allows. The
 * navigator is only built once the first fetch and the settings load have ended, so the catalog
 * and the first-launch flag read here are final by the first call.
 */
export function appLinking({ catalogStore, settingsStore }: RootStore): LinkingOptions<RootStackParamList> {
  return {
    // Only native deep links have a scheme or host to strip; the browser hands over the path.
    prefixes: [],
    getStateFromPath: (path) =>
      stateFromAddress(path, { catalog: catalogStore.catalog, isFirstLaunch: settingsStore.isFirstLaunch }),
    getPathFromState: (state) => addressFromState(state),
  };
}

/** The tab's title: the screen's own title where it has one, always with the app's name. */
export const appDocumentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} – Lumacraft` : 'Lumacraft'),
};
