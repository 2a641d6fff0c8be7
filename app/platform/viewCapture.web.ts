import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

// A browser has no temporary files: the capture comes back as a `data:` address, which the
// web save and share read like a path. The canvas is drawn at the page's pixel ratio.
const CAPTURE_OPTIONS = { format: 'jpg', quality: 0.95, result: 'data-uri' } as const;

/** Captures the view into a JPEG image and gives its `data:` address. */
export async function captureView(view: RefObject<View | null>): Promise<string> {
  return captureRef(view, CAPTURE_OPTIONS);
}
