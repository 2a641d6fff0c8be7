import * as Application from 'expo-application';

/** The Android id: stable per device, app signing key and user. */
export async function getUserId(): Promise<string> {
  return Application.getAndroidId();
}
