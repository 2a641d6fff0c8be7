import type { KeptResult } from '../models';

/**
 * The stored index of kept results: `{ version, results }`, newest first. It comes back from
 * the device's storage, which an older or newer app, or a stop part-way, may have left in any
 * shape, so every entry is checked field by field before the app relies on it.
 */
export const KEPT_RESULTS_INDEX_VERSION = 1;

export interface KeptResultsIndex {
  readonly version: typeof KEPT_RESULTS_INDEX_VERSION;
  readonly results: readonly KeptResult[];
}

export function makeKeptResultsIndex(results: readonly KeptResult[]): KeptResultsIndex {
  return { version: KEPT_RESULTS_INDEX_VERSION, results: [...results] };
}

/** Ids and keys name files: letters, digits, '-' and '_' only. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSafeName = (value: unknown): value is string => typeof value === 'string' && SAFE_NAME.test(value);
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isMoment = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(new Date(value).getTime());

/**
 * The entry as a kept result, holding only the known fields, or undefined when one of them is
 * missing or unusable (a result that would fail later, on the share screen, is left out here).
 */
export function toKeptResult(value: unknown): KeptResult | undefined {
  if (!isRecord(value)) return undefined;
  const { id, createdAt, effect, category, width, height, resultKey, resultBytes } = value;
  if (!isSafeName(id) || !isMoment(createdAt) || !isSize(width) || !isSize(height)) return undefined;
  if (!isSafeName(resultKey) || !isByteCount(resultBytes)) return undefined;
  if (!isRecord(effect) || !isWholeNumber(effect.id) || typeof effect.name !== 'string') return undefined;
  if (typeof effect.apiID !== 'string') return undefined;
  if (!isRecord(category) || !isWholeNumber(category.id) || typeof category.name !== 'string')
    return undefined;

  const { photoKey, photoBytes, original } = value;
  const hasPhoto = photoKey !== undefined || photoBytes !== undefined;
  if (hasPhoto && !(isSafeName(photoKey) && isByteCount(photoBytes) && photoKey !== resultKey))
    return undefined;
  let keptOriginal: KeptResult['original'];
  if (original !== undefined) {
    if (!isRecord(original) || typeof original.id !== 'string' || original.id === '') return undefined;
    if (typeof original.url !== 'string' || !isSize(original.width) || !isSize(original.height))
      return undefined;
    if (!isMoment(original.expiresAt)) return undefined;
    keptOriginal = Object.freeze({
      id: original.id,
      url: original.url,
      width: original.width,
      height: original.height,
      expiresAt: original.expiresAt,
    });
  }
  return Object.freeze({
    id,
    createdAt,
    effect: Object.freeze({ id: effect.id, name: effect.name, apiID: effect.apiID }),
    category: Object.freeze({ id: category.id, name: category.name }),
    width,
    height,
    resultKey,
    resultBytes,
    ...(hasPhoto ? { photoKey: photoKey as string, photoBytes: photoBytes as number } : {}),
    ...(keptOriginal ? { original: keptOriginal } : {}),
  });
}

/**
 * The usable entries of a stored index, newest first; undefined
 * when the value is not an index of this version at all.
 */
export function readKeptResultsIndex(value: unknown): KeptResult[] | undefined {
  if (!isRecord(value) || value.version !== KEPT_RESULTS_INDEX_VERSION || !Array.isArray(value.results)) {
    return undefined;
  }
  // Each id names one entry and each result file one entry; a photo file may be shared, but
  // never also be some entry's result, or removing that result would take the photo with it.
  const ids = new Set<string>();
  const resultKeys = new Set<string>();
  const photoKeys = new Set<string>();
  const results: KeptResult[] = [];
  for (const entry of value.results as unknown[]) {
    const result = toKeptResult(entry);
    if (
      !result ||
      ids.has(result.id) ||
      resultKeys.has(result.resultKey) ||
      photoKeys.has(result.resultKey)
    ) {
      continue;
    }
    if (result.photoKey !== undefined && resultKeys.has(result.photoKey)) continue;
    ids.add(result.id);
    resultKeys.add(result.resultKey);
    if (result.photoKey !== undefined) photoKeys.add(result.photoKey);
    results.push(result);
  }
  // Stable: entries of the same moment keep their stored order.
  return results.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
}
