// In the browser no gesture handler needs a root of its own, so a plain view stands in.
export { View as GestureRoot } from 'react-native';
