import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStore } from '../stores';
import type { RootStackParamList } from './types';

// A phone app has no page address and no history buttons: the stack starts at the first route
// and the system's back gesture steps through it. The browser build's addresses are in
// linking.web.ts.
export function appLinking(_rootStore: RootStore): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

export const appDocumentTitle: DocumentTitleOptions | undefined = undefined;
