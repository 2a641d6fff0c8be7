export { APIImage, type APIImageFields } from './APIImage';
export { assert, assertIsDefined, AssertionError, isDefined } from './assertions';
export { Catalog, type CatalogInit } from './Catalog';
export { Category, type CategoryInit } from './Category';
export { Effect, type EffectInit } from './Effect';
export { APIImageError, ManifestError, PayloadError } from './errors';
export type { ImageRecord } from './ImageRecord';
export {
  makeCatalogFromPayload,
  type CatalogManifest,
  type CategoryRecord,
  type EffectRecord,
  type SectionRecord,
} from './makeCatalogFromPayload';
export { Section, type SectionInit } from './Section';
export type { KeptResult } from './KeptResult';
