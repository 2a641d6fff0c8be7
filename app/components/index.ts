// The UI kit's public names.
export { AwesomeList, type AwesomeListHandle, type AwesomeListProps, type ItemSize } from './AwesomeList';
export { Button, type ButtonProps } from './Button';
export { CatalogHeader, type CatalogHeaderProps } from './CatalogHeader';
export { EmptyMessage, NO_EFFECTS_YET, type EmptyMessageProps } from './EmptyMessage';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { bestGradientImageForAspectRatio, type GradientImage } from './gradients';
export { FAILURE_MESSAGE, stageText } from './renderStages';
export { ResultImage, type ResultImageProps, type ResultImageResizeMode } from './ResultImage';
export { Text, type TextProps } from './Text';
export { TintedIcon, type TintedIconProps } from './TintedIcon';
export {
  prefetchFirstPage,
  thumbnailGrid,
  TilePicture,
  type ThumbnailGrid,
  type TilePictureProps,
} from './tile';
