import { shareAsync } from 'expo-sharing';

/**
 * Opens the system share sheet for the JPEG file at `path` (a plain local path). Completes
 * when the sheet is closed, whether the user shared or dismissed it.
 */
export async function openShareSheet(path: string): Promise<void> {
  await shareAsync(`file://${path}`, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
}
