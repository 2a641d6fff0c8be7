/*
 * Joins the catalog layout, the effect definitions and the finished thumbnails into the one object
 * served to the app. The layout stores each link in one direction, section to categories and
 * category to effect keys, and the opposite lists are computed here by searching it. Effect keys
 * become numeric ids through a table built once at module load. An unknown key or an absent
 * thumbnail throws, so no partial manifest is returned.
 */
import { effectByKey } from '../effects';
import type { CatalogAssets, Thumbnail } from './assets';
import {
  CATALOG_CREATED_AT,
  CATEGORIES,
  categoryThumbnailKey,
  EFFECT_LAYOUT,
  effectThumbnailKey,
  SECTIONS,
} from './layout';

export interface ManifestImage {
  url: string;
  width: number;
  height: number;
  blurhash: string;
}

export interface ManifestSection {
  id: number;
  name: string;
  enabled: boolean;
  categories: number[];
}

export interface ManifestCategory {
  id: number;
  name: string;
  enabled: boolean;
  image: ManifestImage;
  sections: number[];
  effects: number[];
}

export interface ManifestEffect {
  id: number;
  name: string;
  api_id: string;
  enabled: boolean;
  image: ManifestImage;
  categories: number[];
}

export interface CatalogManifest {
  version: string;
  created_at: string;
  sections: ManifestSection[];
  categories: ManifestCategory[];
  effects: ManifestEffect[];
}

/**
 * Ids are positions counted from 1: 'sepia' is 1 and 'noir' is 2. Inserting or reordering entries
 * therefore renumbers every effect after that point; appending leaves the existing ids alone.
 */
const effectIds = new Map(EFFECT_LAYOUT.map((effect, index) => [effect.key, index + 1]));

function effectId(key: string): number {
  const id = effectIds.get(key);
  if (id === undefined) throw new Error(`The catalog layout names an unknown effect: ${key}`);
  return id;
}

/**
 * The manifest as served. Absolute thumbnail addresses depend on where the server is
 * reached, so the base is an input; everything else is fixed by the layout and the assets.
 */
export function buildManifest(assets: CatalogAssets, baseUrl: string): CatalogManifest {
  const image = (key: string): ManifestImage => {
    const thumbnail: Thumbnail | undefined = assets.byKey.get(key);
    // Reached when `assets` was made from a different set of keys than the layout now yields.
    if (!thumbnail) throw new Error(`No thumbnail was made for ${key}`);
    return {
      url: `${baseUrl}/thumbnails/${thumbnail.fileName}`,
      width: thumbnail.width,
      height: thumbnail.height,
      blurhash: thumbnail.blurhash,
    };
  };
  // Scans in `SECTIONS` order and ignores `enabled`, so a category listed only by a disabled
  // section still names it: 14 gives [6].
  const sectionsOf = (categoryId: number) =>
    SECTIONS.filter((section) => section.categories.includes(categoryId)).map((section) => section.id);
  const categoriesOf = (key: string) =>
    CATEGORIES.filter((category) => category.effects.includes(key)).map((category) => category.id);

  return {
    version: `1.0.0-${assets.hash.slice(0, 8)}`,
    created_at: CATALOG_CREATED_AT,
    sections: SECTIONS.map(({ id, name, enabled, categories }) => ({
      id,
      name,
      enabled,
      categories: [...categories],
    })),
    categories: CATEGORIES.map((category) => ({
      id: category.id,
      name: category.name,
      enabled: category.enabled,
      image: image(categoryThumbnailKey(category)),
      sections: category.sections ? [...category.sections] : sectionsOf(category.id),
      effects: category.effects.map(effectId),
    })),
    effects: EFFECT_LAYOUT.map((layout) => {
      // Display name and `api_id` come from the effect's definition; the layout supplies only
      // order, flag and picture.
      const effect = effectByKey(layout.key);
      return {
        id: effectId(layout.key),
        name: effect.name,
        api_id: effect.apiId,
        enabled: layout.enabled,
        image: image(effectThumbnailKey(layout.key)),
        categories: categoriesOf(layout.key),
      };
    }),
  };
}
