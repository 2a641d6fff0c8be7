import type { InstalledAppQuery } from './appShare';

/** A browser cannot reach the phone apps, so none of them counts as installed. */
export async function isAppInstalled(_app: InstalledAppQuery): Promise<boolean> {
  return false;
}

export async function shareImageToApp(destination: string, _path: string): Promise<void> {
  throw new Error(`There is no "${destination}" app to share to in a browser`);
}
