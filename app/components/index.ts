// The UI kit's public names.
export { AwesomeList, type AwesomeListHandle, type AwesomeListProps, type ItemSize } from './AwesomeList';
export { Button, type ButtonProps } from './Button';
export { CatalogHeader, type CatalogHeaderProps } from './CatalogHeader';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { bestGradientImageForAspectRatio, type GradientImage } from './gradients';
export { ResultImage, type ResultImageProps, type ResultImageResizeMode } from './ResultImage';
// The share screen's result blended over the picked photo, and the control of its strength.
export { BlendedResult, type BlendedResultProps, type PhotoSize } from './BlendedResult';
export { coverRect, type CoverRect } from './blendGeometry';
export { StrengthSlider, type StrengthSliderProps } from './StrengthSlider';
export { Text, type TextProps } from './Text';
export { TintedIcon, type TintedIconProps } from './TintedIcon';
export {
  prefetchFirstPage,
  thumbnailGrid,
  TilePicture,
  type ThumbnailGrid,
  type TilePictureProps,
} from './tile';
