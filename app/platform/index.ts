export { disableFontScaling } from './textScaling';
