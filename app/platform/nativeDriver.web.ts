// The browser has no native animation module: `Animated` runs every animation on the page's
// thread, and asking for the native driver would only add a console warning.
export const USE_NATIVE_DRIVER = false;
