import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStore } from '../stores';
import { addressFromState, isRunAddress, stateFromAddress, type AddressState } from './addresses';
import type { RootStackParamList } from './types';

/** The page's address as it opened, before the navigation writes its own over it. */
interface Opening {
  address: string;
  /**
   * The history entry was made by the page itself (a reload, or a return to a closed tab),
   * not by typing or following a link: the browser keeps a pushed entry's state, and a new
   * entry has none.
   */
  madeByPage: boolean;
}

let opening: Opening | undefined;

function openingOfPage(): Opening {
  // Rendered without a page (on a server, in node), nothing was asked for but the first screen.
  opening ??=
    typeof window === 'undefined'
      ? { address: '/', madeByPage: false }
      : { address: location.pathname + location.search, madeByPage: history.state != null };
  return opening;
}

/**
 * Page addresses for the screens, so the browser's back and forward buttons step through the
 * app's own stack and a reload comes back to the screen it left where the data allows. The
 * navigator is only built once the first fetch and the settings load have ended, so the catalog
 * and the first-launch flag read here are final by the first call.
 */
export function appLinking({ catalogStore, settingsStore }: RootStore): LinkingOptions<RootStackParamList> {
  // Called before the navigation exists, so this is still the address the page was opened at.
  openingOfPage();
  return {
    // Only native deep links have a scheme or host to strip; the browser hands over the path.
    prefixes: [],
    getStateFromPath: (path) =>
      stateFromAddress(path, { catalog: catalogStore.catalog, isFirstLaunch: settingsStore.isFirstLaunch }),
    getPathFromState: (state) => addressFromState(state),
  };
}

/**
 * Once the first screen is up. A reload on a run's screen shows its category instead (the run
 * did not survive the reload), so the entry under it, the category's own, would show the same
 * screen and the first Back would seem to do nothing. The page steps back onto that entry
 * itself, leaving the run's entry ahead of it as the browser's forward, as after leaving a run.
 */
export function settleOpeningAddress({ catalogStore }: RootStore): void {
  const { address, madeByPage } = openingOfPage();
  if (!madeByPage || !isRunAddress(address)) return;
  const shown = stateFromAddress(address, { catalog: catalogStore.catalog, isFirstLaunch: false });
  if (shown.routes[shown.index]?.name === 'Category') history.back();
}

/**
 * What the retry screen opens once a catalog is in: the screens of the address the page was
 * opened at, as a start with the network would have shown them.
 */
export function stateAfterRecovery({ catalogStore }: RootStore): AddressState {
  return stateFromAddress(openingOfPage().address, { catalog: catalogStore.catalog, isFirstLaunch: false });
}

/** The tab's title: the screen's own title where it has one, always with the app's name. */
export const appDocumentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} – Lumacraft` : 'Lumacraft'),
};
