import { downloadBlob, readAsJpeg, savedFileName } from './photoLibrary.web';

/**
 * The browser's share dialog with the image as a JPEG file, where the browser offers one for
 * files; a download of it otherwise, and also when the browser refuses to open its dialog
 * (it does once the tap that asked is too long ago). Completes when the dialog is closed.
 */
export async function openShareSheet(path: string): Promise<void> {
  const fileName = savedFileName();
  const jpeg = await readAsJpeg(path);
  const file = new File([jpeg], fileName, { type: jpeg.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // Dismissing the dialog is an answer, not a reason to download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadBlob(jpeg, fileName);
}
