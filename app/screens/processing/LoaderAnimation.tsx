import './lottieWasm';

import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import loader from '../../assets/animations/loader.json';

const WIDTH = 140;

/** The processing loader: 140 points wide, as tall as the animation's own proportions make it, looping. */
export function LoaderAnimation() {
  // `webStyle` is what the web player sizes itself by; phones read `style`.
  return (
    <LottieView
      source={loader}
      autoPlay
      loop
      style={styles.animation}
      webStyle={webStyle}
      testID="loader-animation"
    />
  );
}

const styles = StyleSheet.create({
  animation: { width: WIDTH, height: (WIDTH * loader.h) / loader.w },
});

const webStyle = { width: WIDTH, height: (WIDTH * loader.h) / loader.w };
