/** One file of an export, as Expo's serializer hands it over. */
export interface SerialAsset {
  filename: string;
  type: string;
  metadata: { isAsync: boolean; requires?: string[]; [key: string]: unknown };
  source: string;
}

export const COMPILE_HINT: string;
export const PART_SIZE: number;
export function hasCompileHint(source: string): boolean;
export function prepareFirstLoadScripts(
  assets: SerialAsset[],
  options?: { partSize?: number },
): SerialAsset[];
export function withFirstLoadScripts<S extends (...args: never[]) => unknown>(serializer: S): S;
