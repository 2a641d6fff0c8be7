import { Catalog } from './Catalog';
import { Category } from './Category';
import { Effect } from './Effect';
import { ManifestError } from './errors';
import type { ImageRecord } from './ImageRecord';
import { describeKind, isPlainRecord, isPositiveSize } from './jsonChecks';
import { Section } from './Section';

/** The catalog manifest as the content server publishes it. Keys not listed are ignored. */
export interface CatalogManifest {
  version: string;
  /** ISO 8601 date-time. */
  created_at: string;
  /** In display order. */
  sections: SectionRecord[];
  categories: CategoryRecord[];
  effects: EffectRecord[];
}

export interface SectionRecord {
  id: number;
  name: string;
  enabled: boolean;
  /** Category ids in display order. */
  categories: number[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  enabled: boolean;
  image: ImageRecord;
  sections: number[];
  /** Effect ids in display order. */
  effects: number[];
}

export interface EffectRecord {
  id: number;
  name: string;
  /** 24 lower-case hexadecimal digits. */
  api_id: string;
  enabled: boolean;
  image: ImageRecord;
  categories: number[];
}

type Fields = Record<string, unknown>;

/**
 * Builds the linked catalog from a parsed manifest body.
 *
 * Throws `ManifestError` only when the body as a whole is unusable (not an object, or one of the
 * three record lists is not an array). A record that could not be shown (no numeric id, no name,
 * no usable thumbnail, an effect without a render id) is left out, so one bad record never costs
 * the user the whole catalog. Ids that name nothing are dropped; each link direction comes only
 * from the list on its own side and is never checked against the opposite one.
 */
export function makeCatalogFromPayload(manifest: unknown): Catalog {
  if (!isPlainRecord(manifest)) {
    throw new ManifestError(`catalog manifest is not an object (got ${describeKind(manifest)})`);
  }
  const sectionRecords = recordList(manifest, 'sections');
  const categoryRecords = recordList(manifest, 'categories');
  const effectRecords = recordList(manifest, 'effects');

  // A repeated id replaces the object in the map but keeps the position where it first appeared,
  // which is what Map.set does; the links of every record with that id go to the last object.
  const sectionById = new Map<number, Section>();
  const sectionLinks = new Map<number, Category[]>();
  const sectionRecordsKept: { id: number; categories: readonly number[] }[] = [];
  for (const record of sectionRecords) {
    const fields = readNamed(record);
    if (!fields) continue;
    const categories: Category[] = [];
    sectionById.set(fields.id, new Section({ ...fields, categories }));
    sectionLinks.set(fields.id, categories);
    sectionRecordsKept.push({ id: fields.id, categories: idList(record.categories) });
  }

  const categoryById = new Map<number, Category>();
  const categoryLinks = new Map<number, { sections: Section[]; effects: Effect[] }>();
  const categoryRecordsKept: { id: number; sections: readonly number[]; effects: readonly number[] }[] = [];
  for (const record of categoryRecords) {
    const fields = readNamed(record);
    const thumbnail = fields && readImage(record.image);
    if (!fields || !thumbnail) continue;
    const links = { sections: [] as Section[], effects: [] as Effect[] };
    categoryById.set(fields.id, new Category({ ...fields, thumbnail, ...links }));
    categoryLinks.set(fields.id, links);
    categoryRecordsKept.push({
      id: fields.id,
      sections: idList(record.sections),
      effects: idList(record.effects),
    });
  }

  const effectById = new Map<number, Effect>();
  const effectLinks = new Map<number, Category[]>();
  const effectRecordsKept: { id: number; categories: readonly number[] }[] = [];
  for (const record of effectRecords) {
    const fields = readNamed(record);
    const thumbnail = fields && readImage(record.image);
    const apiID = fields && nonEmptyText(record.api_id);
    if (!fields || !thumbnail || !apiID) continue;
    const categories: Category[] = [];
    effectById.set(fields.id, new Effect({ ...fields, apiID, thumbnail, categories }));
    effectLinks.set(fields.id, categories);
    effectRecordsKept.push({ id: fields.id, categories: idList(record.categories) });
  }

  for (const { id, categories } of sectionRecordsKept) {
    appendFound(sectionLinks.get(id), categories, categoryById);
  }
  for (const { id, sections, effects } of categoryRecordsKept) {
    const links = categoryLinks.get(id);
    appendFound(links?.sections, sections, sectionById);
    appendFound(links?.effects, effects, effectById);
  }
  for (const { id, categories } of effectRecordsKept) {
    appendFound(effectLinks.get(id), categories, categoryById);
  }

  return new Catalog({
    version: typeof manifest.version === 'string' ? manifest.version : '',
    createdAt: readDate(manifest.created_at),
    sectionById,
    categoryById,
    effectById,
  });
}

function recordList(manifest: Fields, key: 'sections' | 'categories' | 'effects'): Fields[] {
  const value = manifest[key];
  if (!Array.isArray(value)) {
    throw new ManifestError(`catalog manifest: '${key}' is not an array (got ${describeKind(value)})`);
  }
  // A non-object entry is one bad record like any other: it is skipped, not fatal.
  return value.filter(isPlainRecord);
}

function appendFound<T>(list: T[] | undefined, ids: readonly number[], byId: ReadonlyMap<number, T>): void {
  if (!list) return;
  for (const id of ids) {
    const found = byId.get(id);
    if (found) list.push(found);
  }
}

function readNamed(record: Fields): { id: number; name: string; enabled: boolean } | undefined {
  const { id, name } = record;
  if (!isId(id) || typeof name !== 'string') return undefined;
  // Anything but a literal true, including a missing flag, keeps the item off screen.
  return { id, name, enabled: record.enabled === true };
}

function readImage(value: unknown): ImageRecord | undefined {
  if (!isPlainRecord(value)) return undefined;
  const { url, width, height, blurhash } = value;
  const address = nonEmptyText(url);
  if (!address || !isPositiveSize(width) || !isPositiveSize(height)) return undefined;
  return { url: address, width, height, blurhash: typeof blurhash === 'string' ? blurhash : '' };
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isId) : [];
}

function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}
