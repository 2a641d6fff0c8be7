/** One file of an export, as Expo's serializer hands it over. */
export interface SerialAsset {
  filename: string;
  type: string;
  metadata?: { isAsync?: boolean };
  source: string;
}

export const COMPILE_HINT: string;
export function hasCompileHint(source: string): boolean;
export function addCompileHints<T extends SerialAsset>(assets: T[]): T[];
export function withCompileHints<S extends (...args: never[]) => unknown>(serializer: S): S;
