// Must load before any screen code so the native gesture handlers are installed first.
import 'react-native-gesture-handler';
