import { Linking } from 'react-native';

// Addresses come from the build and from the remote configuration, so a configured value must
// not be able to turn a row into something other than a link: only pages, mail and the two
// stores are handed on. A `javascript:`, `file:` or `intent:` value is dropped.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'itms-apps', 'itms-appss', 'market']);

export function isOpenableURL(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme.toLowerCase());
}

/**
 * Hands an address to the platform, which leaves the app for the store, mail composer,
 * browser or social app. Fire-and-forget: nothing to wait for, and an address the platform
 * cannot open (no mail account, no browser) fails silently, as does one refused above.
 */
export function openURL(url: string): void {
  if (!isOpenableURL(url)) return;
  try {
    Promise.resolve(Linking.openURL(url)).catch(() => undefined);
  } catch {
    // Ignored on purpose, as above.
  }
}

/** Whether the platform has something that opens the address; false when it cannot tell. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
