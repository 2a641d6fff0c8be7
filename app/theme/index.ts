export { Colors } from './colors';
export { Fonts } from './fonts';
