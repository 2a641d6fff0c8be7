// What the catalog's and the category screen's tiles share.
export { prefetchFirstPage } from './firstPage';
export { thumbnailGrid, type ThumbnailGrid } from './thumbnailGrid';
export { TilePicture, type TilePictureProps } from './TilePicture';
export {
  columnsForScreenWidth,
  tileGrid,
  tileHeight,
  type ThumbnailSize,
  type TileGrid,
} from './tileGeometry';
