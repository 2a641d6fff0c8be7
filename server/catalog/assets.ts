import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encode as encodeBlurhash } from 'blurhash';
import sharp, { type JpegOptions } from 'sharp';

import { applyEffect, effectByKey, type Effect, type RawImage } from '../effects';
import { fromRaw, toRaw } from '../effects/raster';
import { THUMBNAIL_SIZES, thumbnailRecipes, type ThumbnailRecipe } from './layout';

export interface Thumbnail {
  /** Served as `/thumbnails/<fileName>`; the name carries a content hash, so it never goes stale. */
  fileName: string;
  width: number;
  height: number;
  blurhash: string;
  data: Buffer;
}

export interface CatalogAssets {
  /** Digest of everything the thumbnails are made from. */
  hash: string;
  byKey: Map<string, Thumbnail>;
  byFileName: Map<string, Thumbnail>;
}

interface IndexEntry {
  key: string;
  fileName: string;
  width: number;
  height: number;
  blurhash: string;
}

export interface AssetOptions {
  cacheDir: string;
  samplePhotosDir: string;
  log?: (line: string) => void;
}

const THUMBNAIL_JPEG: JpegOptions = { quality: 82, mozjpeg: false };
/** The effect's picture before the name shade goes on: close enough to lossless for one step. */
const BEFORE_SHADE_JPEG: JpegOptions = { quality: 100, chromaSubsampling: '4:4:4', mozjpeg: false };

/**
 * The shade under a category tile's name, in fractions of the picture's width (the tile
 * scales the picture to its width). The name stands about 33 points above the tile's bottom
 * edge, a quarter of the narrowest tile (130 points, two columns on a 320-point phone), so
 * the solid part covers a little more; above it the shade fades out over `fade`. Keeping
 * 42 % of every channel leaves even pure white paper at 107, 5.3:1 against a white name, so
 * the name reads on the light parts of a busy picture too, not only on its average.
 */
export const NAME_SHADE = { solid: 0.27, fade: 0.23, keep: 0.42 } as const;

/** The picture with its bottom darkened under where the app shows the category's name. */
export function shadeNameBand(image: RawImage): RawImage {
  const { width, height, channels } = image;
  if (channels !== 3) throw new Error(`The name shade takes RGB pixels, not ${channels} channels`);
  const solid = NAME_SHADE.solid * width;
  const fade = NAME_SHADE.fade * width;
  const data = Buffer.from(image.data);
  for (let y = 0; y < height; y += 1) {
    const fromBottom = height - 1 - y;
    if (fromBottom >= solid + fade) continue;
    // Smooth at both ends of the fade, so the shade shows no edge.
    const along = fromBottom < solid ? 1 : 1 - (fromBottom - solid) / fade;
    const depth = along * along * (3 - 2 * along);
    const factor = 1 - (1 - NAME_SHADE.keep) * depth;
    for (let x = 0, i = y * width * channels; x < width; x += 1, i += channels) {
      for (let c = 0; c < 3; c += 1) data[i + c] = Math.round(data[i + c] * factor);
    }
  }
  return { data, width, height, channels };
}

async function withNameShade(effect: Effect, photo: RawImage) {
  const drawn = await applyEffect(effect, photo, BEFORE_SHADE_JPEG);
  const shaded = shadeNameBand(await toRaw(sharp(drawn.data).toColourspace('srgb').removeAlpha()));
  const { data, info } = await fromRaw(shaded).jpeg(THUMBNAIL_JPEG).toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
/** Bumped when the way thumbnails are made changes in a way the inputs below do not show. */
const RECIPE_VERSION = 1;
const SOURCES = [path.join(__dirname, '..', 'effects'), __filename, path.join(__dirname, 'layout.ts')];

async function sourceFiles(): Promise<string[]> {
  const files: string[] = [];
  for (const entry of SOURCES) {
    if (entry.endsWith('.ts')) {
      files.push(entry);
      continue;
    }
    const names = (await readdir(entry)).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    files.push(...names.sort().map((name) => path.join(entry, name)));
  }
  return files;
}

/**
 * The cache key: effect code, catalog layout, sample photos, the font of the greetings and
 * the image library's version. Same inputs, same key, same bytes.
 */
async function assetsHash(samplePhotosDir: string): Promise<string> {
  const hash = createHash('sha256').update(`recipe ${RECIPE_VERSION}\n`);
  hash.update(JSON.stringify(sharp.versions));
  for (const file of await sourceFiles()) hash.update(path.basename(file)).update(await readFile(file));
  const photos = new Set([...thumbnailRecipes().values()].map((recipe) => recipe.photo));
  for (const photo of [...photos].sort()) {
    hash.update(photo).update(await readFile(path.join(samplePhotosDir, photo)));
  }
  const font = require.resolve('@expo-google-fonts/nunito/900Black/Nunito_900Black.ttf');
  hash.update(await readFile(font).catch(() => Buffer.from('no font')));
  return hash.digest('hex');
}

async function blurhashOf(jpeg: Buffer, width: number, height: number): Promise<string> {
  // BlurHash only needs the broad colour layout; 32 pixels across is plenty and keeps it cheap.
  const sampleWidth = 32;
  const sampleHeight = Math.max(1, Math.round((sampleWidth * height) / width));
  const { data, info } = await sharp(jpeg)
    .resize(sampleWidth, sampleHeight, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const componentsX = width >= height ? 4 : 3;
  const componentsY = height > width ? 4 : 3;
  return encodeBlurhash(new Uint8ClampedArray(data), info.width, info.height, componentsX, componentsY);
}

async function makeThumbnail(key: string, recipe: ThumbnailRecipe, samplePhotosDir: string) {
  const [width, height] = THUMBNAIL_SIZES[recipe.shape];
  const cropped = await toRaw(
    sharp(path.join(samplePhotosDir, recipe.photo))
      .autoOrient()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .resize(width, height, { fit: 'cover', position: sharp.strategy.attention }),
  );
  const effect = effectByKey(recipe.effect);
  const image = recipe.nameShade
    ? await withNameShade(effect, cropped)
    : await applyEffect(effect, cropped, THUMBNAIL_JPEG);
  const contentHash = createHash('sha256').update(image.data).digest('hex').slice(0, 10);
  const entry: IndexEntry = {
    key,
    fileName: `${key}.${contentHash}.jpg`,
    width: image.width,
    height: image.height,
    blurhash: await blurhashOf(image.data, image.width, image.height),
  };
  return { entry, data: image.data };
}

async function generate(dir: string, samplePhotosDir: string): Promise<void> {
  await mkdir(path.dirname(dir), { recursive: true });
  const staging = `${dir}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
  await mkdir(staging, { recursive: true });
  try {
    const recipes = [...thumbnailRecipes()];
    const entries: IndexEntry[] = new Array(recipes.length);
    let next = 0;
    // A few at a time: libvips spreads each one over threads already.
    const worker = async () => {
      while (next < recipes.length) {
        const index = next++;
        const [key, recipe] = recipes[index];
        const { entry, data } = await makeThumbnail(key, recipe, samplePhotosDir);
        await writeFile(path.join(staging, entry.fileName), data);
        entries[index] = entry;
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    await writeFile(path.join(staging, 'index.json'), JSON.stringify(entries, null, 1));
    try {
      await rename(staging, dir);
    } catch (error) {
      // Another process (a parallel test worker) finished the same set first: theirs is identical.
      if (!['ENOTEMPTY', 'EEXIST', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? ''))
        throw error;
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

async function load(dir: string, hash: string): Promise<CatalogAssets | undefined> {
  let entries: IndexEntry[];
  try {
    entries = JSON.parse(await readFile(path.join(dir, 'index.json'), 'utf8')) as IndexEntry[];
  } catch {
    return undefined;
  }
  const byKey = new Map<string, Thumbnail>();
  const byFileName = new Map<string, Thumbnail>();
  for (const entry of entries) {
    const data = await readFile(path.join(dir, entry.fileName)).catch(() => undefined);
    if (!data) return undefined;
    const thumbnail = { ...entry, data };
    byKey.set(entry.key, thumbnail);
    byFileName.set(entry.fileName, thumbnail);
  }
  return { hash, byKey, byFileName };
}

/** Every edit to an effect makes a new set; keep the few newest so switching branches is quick. */
async function pruneOldSets(cacheDir: string, current: string): Promise<void> {
  const entries = await readdir(cacheDir, { withFileTypes: true }).catch(() => []);
  const sets = await Promise.all(
    entries
      .filter((entry) => entry.isDirectory() && /^[0-9a-f]{32}$/.test(entry.name))
      .map(async (entry) => {
        const full = path.join(cacheDir, entry.name);
        return { full, mtime: (await stat(full).catch(() => undefined))?.mtimeMs ?? 0 };
      }),
  );
  const stale = sets
    .filter((set) => set.full !== current)
    .sort((a, b) => b.mtime - a.mtime)
    .slice(2);
  await Promise.all(stale.map((set) => rm(set.full, { recursive: true, force: true })));
}

/**
 * The catalog's thumbnails, made on the first start after any input changed and read from
 * the cache afterwards, so every start serves identical bytes and BlurHash strings.
 */
export async function loadCatalogAssets({
  cacheDir,
  samplePhotosDir,
  log,
}: AssetOptions): Promise<CatalogAssets> {
  const hash = await assetsHash(samplePhotosDir);
  const dir = path.join(cacheDir, hash.slice(0, 32));
  const cached = await load(dir, hash);
  if (cached) return cached;
  const started = Date.now();
  await generate(dir, samplePhotosDir);
  let made = await load(dir, hash);
  if (!made) {
    // A damaged folder from an interrupted run blocked the rename; replace it.
    await rm(dir, { recursive: true, force: true });
    await generate(dir, samplePhotosDir);
    made = await load(dir, hash);
  }
  if (!made) throw new Error(`Catalog thumbnails could not be read back from ${dir}`);
  await pruneOldSets(cacheDir, dir);
  log?.(`Made ${made.byKey.size} catalog thumbnails in ${Date.now() - started} ms (cached in ${dir})`);
  return made;
}
