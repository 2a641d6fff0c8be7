// The screen utilities' public names.
export { type AvailableSpaceOptions, NAVIGATION_HEADER_HEIGHT, useAvailableSpace } from './useAvailableSpace';
export { useEffectOnce } from './useEffectOnce';
export { type FadeAppearance, useFadeAppearance } from './useFadeAppearance';
export { type HeavyScreen, useHeavyScreen } from './useHeavyScreen';
export {
  afterOpeningTransition,
  type OpeningTransitionOptions,
  type TransitionEvents,
} from './openingTransition';
export { type ImagePlaceholder, useImagePlaceholder } from './useImagePlaceholder';
export { useLayout, type ViewLayout } from './useLayout';
export { useLazyRef } from './useLazyRef';
export { useUnmount } from './useUnmount';
export { usePushPrompt } from '../services';
