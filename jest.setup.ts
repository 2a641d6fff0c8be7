// The device boundary under jest: native modules and the SDKs of outside services, mocked once,
// one file per package under jest/mocks/ named after it (jest/mocks/expo-file-system.ts mocks
// expo-file-system). The app's own stores, models, hooks and API client always run for real.
import 'react-native-gesture-handler/jestSetup';
import './jest/mocks/app/platform/nativeDriver';
import './jest/mocks/@react-native-async-storage/async-storage';
import './jest/mocks/react-native-safe-area-context';
import './jest/mocks/@sentry/react-native';
import './jest/mocks/expo-application';
import './jest/mocks/expo-splash-screen';
import './jest/mocks/@amplitude/analytics-react-native';
import './jest/mocks/react-native-onesignal';
import './jest/mocks/expo-file-system';
import './jest/mocks/expo-image-picker';
import './jest/mocks/expo-image-manipulator';
import './jest/mocks/react-native-pager-view';
import './jest/mocks/expo-video';
import './jest/mocks/lottie-react-native';
import './jest/mocks/react-native-view-shot';
import './jest/mocks/expo-media-library';
import './jest/mocks/react-native-share';
import './jest/mocks/expo-sharing';
