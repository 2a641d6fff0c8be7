import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Platform, type ImageSourcePropType } from 'react-native';

import { onceUntilFailure, prepareCapture } from '../../platform';
import { SHARE_TARGETS } from './shareTargets';

const fetchIconFont = onceUntilFailure(() => Ionicons.loadFont());

/**
 * Asks for the icon font of the share screen's notices, once. The icon component loads its
 * font itself on its first render, but leaves a failed load unhandled; once asked for here it
 * finds the font requested and asks no more, so a load that fails (no network) only leaves
 * the icon blank. A failed load is asked again by the next call.
 */
export function loadIconFont(): Promise<boolean> {
  return fetchIconFont().then(
    () => true,
    () => false,
  );
}

function addressOf(icon: ImageSourcePropType): string | undefined {
  return typeof icon === 'object' && !Array.isArray(icon) && typeof icon.uri === 'string'
    ? icon.uri
    : undefined;
}

/**
 * The share bar's pictures, which a browser fetches from the app's address (a phone's are part
 * of the app), into the page's image cache once; a fetch that failed is tried by the next call.
 */
const fetchTargetIcons = onceUntilFailure(() =>
  Promise.all(
    SHARE_TARGETS.map(({ icon }) => addressOf(icon))
      .filter((address) => address !== undefined)
      .map((address) => Image.prefetch(address)),
  ),
);

function prefetchTargetIcons(): Promise<boolean> {
  if (Platform.OS !== 'web') return Promise.resolve(true);
  return fetchTargetIcons().then(
    () => true,
    () => false,
  );
}

/**
 * Fetches what the share screen's Save and More need beyond the screen's own code (the view
 * capture's library, the notices' icon font, the bar's pictures), so that they work once the network has gone.
 * Called as the way to a result opens and again by the share screen; it never fails, and
 * whether everything came in is its answer.
 */
export async function prepareSharing(): Promise<boolean> {
  const ready = await Promise.all([prepareCapture(), loadIconFont(), prefetchTargetIcons()]);
  return ready.every(Boolean);
}
