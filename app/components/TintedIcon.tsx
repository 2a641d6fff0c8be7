import {
  Image,
  type ColorValue,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export interface TintedIconProps {
  /** One of the app's icon pictures: drawn black on transparent, only its shape counts. */
  source: ImageSourcePropType;
  /** The colour the shape is drawn in. */
  color: ColorValue;
  /** Size and place; the picture is fitted inside, its proportions kept. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** An icon picture drawn in one colour. Decorative: a screen reader passes over it. */
export function TintedIcon({ source, color, style, testID }: TintedIconProps) {
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={[style, { tintColor: color }]}
      accessible={false}
      testID={testID}
    />
  );
}
