/**
 * Whether `Animated` runs an animation on the native side, off the JavaScript thread. The
 * phones can for opacity and transforms (the only properties the app animates through the
 * native driver); everything else passes `false` itself.
 */
export const USE_NATIVE_DRIVER = true;
