import * as Application from 'expo-application';

/** The vendor id: stable for this device across launches of the same vendor's apps. */
export async function getUserId(): Promise<string> {
  const id = await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The device did not give a vendor id');
  return id;
}
