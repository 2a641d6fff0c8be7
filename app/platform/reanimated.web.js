// The browser build's entry to the animation library for the app's own code (metro.config.js
// sends the app's imports of 'react-native-reanimated' here on the web). The package's own
// entry loads every part it has, ready-made layout animations, CSS animations, sensors and
// all, before the first screen can draw; this loads only the parts the app uses, after the
// same start-up step. An app import of a name not listed here fails the browser tests, so add
// what a screen starts to use.
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';

import { AnimatedView } from 'react-native-reanimated/lib/module/component/View';
import { createAnimatedComponent } from 'react-native-reanimated/lib/module/createAnimatedComponent';

initializeReanimatedModule(ReanimatedModule);

export { AnimatedView as View, createAnimatedComponent };
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export { useAnimatedScrollHandler } from 'react-native-reanimated/lib/module/hook/useAnimatedScrollHandler';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { Extrapolation, interpolate } from 'react-native-reanimated/lib/module/interpolation';

/** The default export, as the package's: the animated components by name. */
export default { View: AnimatedView, createAnimatedComponent };
