import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

// JPEG, because that is what the share sheet is told the file is; near-lossless, since the
// capture is the user's keepsake of the render.
const CAPTURE_OPTIONS = { format: 'jpg', quality: 0.95 } as const;

/**
 * Captures the view into an image file in a temporary location, at the device's pixel density,
 * and gives its plain path. Fails when the view is gone or the snapshot cannot be written.
 */
export async function captureView(view: RefObject<View | null>): Promise<string> {
  const uri = await captureRef(view, CAPTURE_OPTIONS);
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** A phone's capture is part of the app: there is nothing to fetch ahead. */
export async function prepareCapture(): Promise<boolean> {
  return true;
}
