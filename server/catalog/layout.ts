/**
 * What the catalog offers and how it is arranged. The data deliberately holds the awkward
 * cases the app must cope with: disabled sections, categories and effects; a category that
 * two sections share; a category whose own `sections` list is empty although a section
 * lists it; effects in more than one category; categories only reachable from a disabled
 * section.
 */

export const SAMPLE_PHOTO_NAMES = ['astronaut.png', 'chelsea.png', 'coffee.png', 'rocket.jpg'] as const;
/**
 * The union of the file names above, taken from the array through `as const`. Adding a name there
 * widens this type, and a recipe or effect that names any other photo does not compile.
 */
export type SamplePhotoName = (typeof SAMPLE_PHOTO_NAMES)[number];

/** Thumbnail shapes, so the masonry grids get tiles of several heights. */
export const THUMBNAIL_SIZES = {
  portrait: [480, 640],
  square: [480, 480],
  landscape: [480, 360],
  tall: [480, 720],
} as const;
export type ThumbnailShape = keyof typeof THUMBNAIL_SIZES;

/**
 * How one thumbnail is made. Categories carry theirs as a literal, while `thumbnailRecipes` builds
 * the one for each effect from its `EffectLayout` entry.
 */
export interface ThumbnailRecipe {
  /**
   * An effect key, typed as a plain string, so the compiler does not check it against
   * `EFFECT_LAYOUT`.
   */
  effect: string;
  photo: SamplePhotoName;
  shape: ThumbnailShape;
  /**
   * Darkens the bottom of the picture, where the app writes the category's name in white:
   * some effects (a pencil sketch on white paper) leave it too light to read the name on.
   */
  nameShade?: boolean;
}

export interface SectionLayout {
  id: number;
  name: string;
  enabled: boolean;
  /**
   * Category ids, in the order the manifest lists them. This is the stored side of the link: a
   * category's own section list is worked out from here unless it sets `sections`. An id may stand
   * in several sections.
   */
  categories: number[];
}

export interface CategoryLayout {
  id: number;
  name: string;
  /**
   * Passed on to the manifest as it is. A disabled category is still served, with its image and
   * effects, and the flag is independent of those on its sections and effects.
   */
  enabled: boolean;
  /**
   * Effect keys in display order for the manifest. Each must occur in `EFFECT_LAYOUT`, or building
   * the manifest throws when the key is turned into an id.
   */
  effects: string[];
  /**
   * In the data below the recipe's effect is one of the category's own effects, but no check
   * enforces that.
   */
  thumbnail: ThumbnailRecipe;
  /** Set where the category's own list must differ from the sections that list it. */
  sections?: number[];
}

/**
 * An effect does not say which categories hold it. That list is derived from `CATEGORIES`, so
 * moving an effect means editing the categories only.
 */
export interface EffectLayout {
  /**
   * Must be unique. With a duplicate, the later entry would replace the earlier one both in the
   * thumbnail map and in the key-to-id table, leaving two manifest effects with the same id.
   */
  key: string;
  enabled: boolean;
  photo: SamplePhotoName;
  shape: ThumbnailShape;
}

/**
 * A constant rather than the clock, so the manifest does not change from one start of the server
 * to the next on account of the time.
 */
export const CATALOG_CREATED_AT = '2025-12-01T09:00:00.000Z';

/**
 * Array order is manifest order, while `id` is what other data refers to. Category 8 stands in
 * sections 2 and 3, so its derived section list is [2, 3].
 */
export const SECTIONS: readonly SectionLayout[] = [
  { id: 1, name: 'Effects', enabled: true, categories: [1, 2, 3, 4, 5] },
  { id: 2, name: 'Cards', enabled: true, categories: [6, 7, 8] },
  { id: 3, name: 'Christmas', enabled: true, categories: [8, 9] },
  { id: 4, name: 'Halloween', enabled: true, categories: [10, 11] },
  { id: 5, name: "Valentine's", enabled: true, categories: [12, 13] },
  { id: 6, name: 'Easter', enabled: false, categories: [14] },
  { id: 7, name: 'Summer', enabled: false, categories: [15] },
];

/**
 * Category 13 sets `sections: []`, so the manifest gives it an empty list although section 5 names
 * it; category 12, without the field, gets [5]. An effect may be repeated across categories:
 * 'snowfall' is in 8 and 9, so its derived category list is [8, 9].
 */
export const CATEGORIES: readonly CategoryLayout[] = [
  {
    id: 1,
    name: 'Classics',
    enabled: true,
    effects: ['sepia', 'noir', 'vintage-film', 'duotone'],
    thumbnail: { effect: 'sepia', photo: 'rocket.jpg', shape: 'portrait' },
  },
  {
    id: 2,
    name: 'Pop Art',
    enabled: true,
    effects: ['pop-posterize', 'pop-grid', 'halftone', 'pixel-art', 'glitch'],
    thumbnail: { effect: 'pop-grid', photo: 'chelsea.png', shape: 'tall' },
  },
  {
    id: 3,
    name: 'Sketchbook',
    enabled: true,
    effects: ['pencil-sketch', 'line-art', 'bronze-relief', 'cartoon'],
    thumbnail: { effect: 'pencil-sketch', photo: 'astronaut.png', shape: 'square' },
  },
  {
    id: 4,
    name: 'Dreamscape',
    enabled: true,
    effects: ['dreamy-glow', 'vignette', 'vintage-film'],
    thumbnail: { effect: 'dreamy-glow', photo: 'coffee.png', shape: 'landscape' },
  },
  {
    id: 5,
    name: 'Lab',
    enabled: false,
    effects: ['negative', 'thermal'],
    thumbnail: { effect: 'thermal', photo: 'chelsea.png', shape: 'square' },
  },
  {
    id: 6,
    name: 'Frames',
    enabled: true,
    effects: ['instant-frame', 'hearts-frame'],
    thumbnail: { effect: 'instant-frame', photo: 'astronaut.png', shape: 'tall' },
  },
  {
    id: 7,
    name: 'Greetings',
    enabled: true,
    effects: ['birthday-card', 'be-mine'],
    thumbnail: { effect: 'birthday-card', photo: 'coffee.png', shape: 'square' },
  },
  {
    id: 8,
    name: 'Holiday Cards',
    enabled: true,
    effects: ['christmas-card', 'new-year-card', 'snowfall'],
    thumbnail: { effect: 'christmas-card', photo: 'chelsea.png', shape: 'portrait' },
  },
  {
    id: 9,
    name: 'Winter',
    enabled: true,
    effects: ['snowfall', 'frosty'],
    thumbnail: { effect: 'snowfall', photo: 'rocket.jpg', shape: 'square' },
  },
  {
    id: 10,
    name: 'Spooky',
    enabled: true,
    effects: ['spooky-night', 'pumpkin-frame'],
    thumbnail: { effect: 'spooky-night', photo: 'astronaut.png', shape: 'tall' },
  },
  {
    id: 11,
    name: 'Haunted',
    enabled: false,
    effects: ['ghost', 'negative'],
    thumbnail: { effect: 'ghost', photo: 'rocket.jpg', shape: 'landscape' },
  },
  {
    id: 12,
    name: 'Love',
    enabled: true,
    effects: ['hearts-frame', 'be-mine', 'rose-glow'],
    thumbnail: { effect: 'hearts-frame', photo: 'chelsea.png', shape: 'portrait' },
  },
  {
    id: 13,
    name: 'Love Notes',
    enabled: true,
    effects: ['rose-glow', 'be-mine'],
    thumbnail: { effect: 'rose-glow', photo: 'astronaut.png', shape: 'landscape' },
    sections: [],
  },
  {
    id: 14,
    name: 'Spring',
    enabled: true,
    effects: ['dreamy-glow', 'pop-posterize'],
    thumbnail: { effect: 'dreamy-glow', photo: 'chelsea.png', shape: 'portrait' },
  },
  {
    id: 15,
    name: 'Beach',
    enabled: false,
    effects: ['vignette', 'sepia'],
    thumbnail: { effect: 'vignette', photo: 'rocket.jpg', shape: 'landscape' },
  },
];

/** Manifest order of the effects; each one's id is its position here plus one. */
export const EFFECT_LAYOUT: readonly EffectLayout[] = [
  { key: 'sepia', enabled: true, photo: 'chelsea.png', shape: 'portrait' },
  { key: 'noir', enabled: true, photo: 'astronaut.png', shape: 'square' },
  { key: 'vintage-film', enabled: true, photo: 'rocket.jpg', shape: 'tall' },
  { key: 'duotone', enabled: true, photo: 'astronaut.png', shape: 'portrait' },
  { key: 'pop-posterize', enabled: true, photo: 'coffee.png', shape: 'square' },
  { key: 'pop-grid', enabled: true, photo: 'astronaut.png', shape: 'square' },
  { key: 'halftone', enabled: true, photo: 'chelsea.png', shape: 'landscape' },
  { key: 'pixel-art', enabled: true, photo: 'astronaut.png', shape: 'portrait' },
  { key: 'glitch', enabled: true, photo: 'rocket.jpg', shape: 'tall' },
  { key: 'pencil-sketch', enabled: true, photo: 'chelsea.png', shape: 'portrait' },
  { key: 'line-art', enabled: true, photo: 'coffee.png', shape: 'landscape' },
  { key: 'bronze-relief', enabled: true, photo: 'astronaut.png', shape: 'square' },
  { key: 'cartoon', enabled: true, photo: 'chelsea.png', shape: 'tall' },
  { key: 'dreamy-glow', enabled: true, photo: 'rocket.jpg', shape: 'portrait' },
  { key: 'vignette', enabled: true, photo: 'coffee.png', shape: 'square' },
  { key: 'negative', enabled: false, photo: 'chelsea.png', shape: 'landscape' },
  { key: 'thermal', enabled: true, photo: 'astronaut.png', shape: 'portrait' },
  { key: 'instant-frame', enabled: true, photo: 'coffee.png', shape: 'portrait' },
  { key: 'birthday-card', enabled: true, photo: 'chelsea.png', shape: 'portrait' },
  { key: 'christmas-card', enabled: true, photo: 'astronaut.png', shape: 'portrait' },
  { key: 'new-year-card', enabled: false, photo: 'rocket.jpg', shape: 'square' },
  { key: 'snowfall', enabled: true, photo: 'chelsea.png', shape: 'tall' },
  { key: 'frosty', enabled: true, photo: 'coffee.png', shape: 'square' },
  { key: 'spooky-night', enabled: true, photo: 'rocket.jpg', shape: 'portrait' },
  { key: 'pumpkin-frame', enabled: true, photo: 'chelsea.png', shape: 'square' },
  { key: 'ghost', enabled: false, photo: 'astronaut.png', shape: 'portrait' },
  { key: 'hearts-frame', enabled: true, photo: 'coffee.png', shape: 'portrait' },
  { key: 'be-mine', enabled: true, photo: 'astronaut.png', shape: 'square' },
  { key: 'rose-glow', enabled: true, photo: 'chelsea.png', shape: 'tall' },
];

/**
 * The prefix keeps effects apart from categories, as both share one map of thumbnails. The
 * manifest looks images up through this same function, so a change of format reaches both sides
 * together.
 */
export function effectThumbnailKey(key: string): string {
  return `effect-${key}`;
}

/**
 * The id keeps keys distinct even when two names reduce to the same text. The name is part of the
 * key too, so renaming a category changes its key.
 */
export function categoryThumbnailKey(category: CategoryLayout): string {
  // Each run of other characters becomes a single dash: id 8, 'Holiday Cards', gives
  // 'category-8-holiday-cards'. A name ending in punctuation would keep a dash at its end.
  return `category-${category.id}-${category.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
}

/** Every thumbnail the catalog needs, by its asset key. */
export function thumbnailRecipes(): Map<string, ThumbnailRecipe> {
  const recipes = new Map<string, ThumbnailRecipe>();
  // Disabled effects are included, because the manifest lists them with an image as well and
  // throws when one has no thumbnail.
  for (const effect of EFFECT_LAYOUT) {
    recipes.set(effectThumbnailKey(effect.key), {
      effect: effect.key,
      photo: effect.photo,
      shape: effect.shape,
    });
  }
  for (const category of CATEGORIES) {
    // The spread makes a new object, so the shared layout entry is not altered. `nameShade` comes
    // after it and therefore wins over any value in the layout: category pictures are all shaded,
    // effect pictures are not.
    recipes.set(categoryThumbnailKey(category), { ...category.thumbnail, nameShade: true });
  }
  // A map iterates in insertion order, so the 29 effects come first and the 15 categories after
  // them, 44 recipes in all.
  return recipes;
}
