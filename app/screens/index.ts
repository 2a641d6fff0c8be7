export { CatalogScreen } from './catalog/CatalogScreen';
export { CategoryScreen } from './category/CategoryScreen';
export { FetchErrorScreen } from './fetch-error/FetchErrorScreen';
export { OnboardingScreen } from './onboarding/OnboardingScreen';
export { ProcessingScreen } from './processing/ProcessingScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { ShareScreen } from './share/ShareScreen';
