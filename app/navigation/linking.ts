import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStore } from '../stores';
import type { AddressState } from './addresses';
import type { RootStackParamList } from './types';

// A phone app has no page address and no history buttons: the stack starts at the first route
// and the system's back gesture steps through it. The browser build's addresses are in
// linking.web.ts.
export function appLinking(_rootStore: RootStore): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

export function settleOpeningAddress(_rootStore: RootStore): void {}

/** What the retry screen opens once a catalog is in. */
export function stateAfterRecovery(_rootStore: RootStore): AddressState {
  return { index: 0, routes: [{ name: 'Catalog' }] };
}

export const appDocumentTitle: DocumentTitleOptions | undefined = undefined;
