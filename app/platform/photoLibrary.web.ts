const JPEG = 'image/jpeg';
const JPEG_QUALITY = 0.95;

/**
 * A browser has no photo library: saving is the browser's download of the image, always as a
 * JPEG file. `path` is any address the page can read (a `data:` capture, a `blob:` result).
 */
export async function saveImageToLibrary(path: string): Promise<void> {
  downloadBlob(await readAsJpeg(path), savedFileName());
}

/** The image behind `path` as JPEG bytes, re-encoded when it is in another format. */
export async function readAsJpeg(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The image could not be read (${response.status})`);
  const blob = await response.blob();
  if (blob.type === JPEG) return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to encode the image with');
  // JPEG has no transparency: what was see-through comes out white rather than black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The image could not be encoded'))),
      JPEG,
      JPEG_QUALITY,
    ),
  );
}

// The stamp of the last name given and how many names have had it.
let lastStamp = { stamp: '', names: 0 };

/**
 * "Lumacraft-<date>-<time>.jpg" to the second; a second file within the same second gets
 * "-2", then "-3", so no two downloads of a page share a name.
 */
export function savedFileName(now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  lastStamp = stamp === lastStamp.stamp ? { stamp, names: lastStamp.names + 1 } : { stamp, names: 1 };
  return lastStamp.names === 1 ? `Lumacraft-${stamp}.jpg` : `Lumacraft-${stamp}-${lastStamp.names}.jpg`;
}

/** The address of the latest download, and what revokes it. */
let lastDownload: { url: string; revoke: () => void } | undefined;

/**
 * Hands `blob` to the browser as a download named `fileName`. Its address is revoked a minute
 * later, or when the next download is handed over: the browser has taken its copy at the
 * click, so at most one download's bytes are held past it.
 */
export function downloadBlob(blob: Blob, fileName: string): void {
  lastDownload?.revoke();
  const url = URL.createObjectURL(blob);
  const timer = setTimeout(() => revoke(), 60_000);
  const revoke = () => {
    clearTimeout(timer);
    URL.revokeObjectURL(url);
    if (lastDownload?.url === url) lastDownload = undefined;
  };
  lastDownload = { url, revoke };
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
