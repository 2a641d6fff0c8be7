/** Android's image views read local files only through a file URL. */
export function getLocalFilePath(path: string): string {
  return `file://${path}`;
}
