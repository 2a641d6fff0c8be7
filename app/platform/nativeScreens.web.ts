/**
 * Nothing in the browser: its stack renders plain views, and loading the library only to switch it
 * on would evaluate its web screen (react-native-web's Animated and lists) before the first
 * screen, a good part of the start's script time.
 */
export function enableNativeScreens(): void {}
