import type { RefObject } from 'react';
import type { View } from 'react-native';

import { onceUntilFailure } from './onceUntilFailure';

// A browser has no temporary files: the capture comes back as a `data:` address, which the
// web save and share read like a path.
const CAPTURE_OPTIONS = { format: 'jpg', quality: 0.95, result: 'data-uri' } as const;

// Its canvas renderer is large and no first screen needs it: fetched by `prepareCapture`
// (ahead of the share screen) or by the first capture, whichever comes first.
const loadLibrary = onceUntilFailure(() => import('react-native-view-shot'));

/**
 * Fetches the capture's code now, so that a capture works once the network has gone. Never
 * fails: a fetch that did not get through is tried again by the next call or capture.
 */
export async function prepareCapture(): Promise<boolean> {
  try {
    await loadLibrary();
    return true;
  } catch {
    return false;
  }
}

/**
 * Captures the view into a JPEG image at the page's pixel ratio and gives its `data:` address.
 * The canvas renderer rounds the view to whole CSS pixels before scaling (213.5 points at 2x
 * would come out 428 pixels, not 427), so the pixel size is computed here and asked for.
 */
export async function captureView(view: RefObject<View | null>): Promise<string> {
  const element = view.current as unknown as HTMLElement | null;
  if (!element) throw new Error('The view to capture is gone');
  const { width, height } = element.getBoundingClientRect();
  const scale = window.devicePixelRatio || 1;
  const { captureRef } = await loadLibrary();
  const restore = leaveOutAllBut(element);
  try {
    return await captureRef(view, {
      ...CAPTURE_OPTIONS,
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
  } finally {
    restore();
  }
}

/** The canvas renderer's mark for an element (and what it holds) that its copy leaves out. */
const LEFT_OUT = 'data-html2canvas-ignore';

/**
 * The renderer draws the view in a copy of the whole page, which loads every picture on the
 * page again (the screens under this one included; each a failed request once the network
 * has gone) and holds them all while it draws. Everything beside the view's own ancestors is
 * marked to be left out of that copy; the page's styles stay. Gives what takes the marks off.
 */
function leaveOutAllBut(element: HTMLElement): () => void {
  const marked: Element[] = [];
  for (let node: Element = element; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute(LEFT_OUT)) continue;
      if (sibling instanceof HTMLStyleElement || sibling instanceof HTMLLinkElement) continue;
      sibling.setAttribute(LEFT_OUT, '');
      marked.push(sibling);
    }
  }
  return () => {
    for (const sibling of marked) sibling.removeAttribute(LEFT_OUT);
  };
}
