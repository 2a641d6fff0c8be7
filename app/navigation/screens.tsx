// The screens of the root stack. A phone's bundle holds all of the app's code anyway, so they
// come straight from the screens' entry; the browser build fetches most of them on demand
// (screens.web.tsx). Both files are .tsx: the bundler takes the first extension that matches, platform or not.
export {
  CatalogScreen,
  CategoryScreen,
  FetchErrorScreen,
  KeptResultScreen,
  OnboardingScreen,
  ProcessingScreen,
  RecentResultsScreen,
  SettingsScreen,
  ShareScreen,
} from '../screens';
