/**
 * Build settings, read from `EXPO_PUBLIC_*` variables when the bundle is made.
 *
 * Expo inlines each variable only where it is written out in full as
 * `process.env.EXPO_PUBLIC_NAME`, so every setting is spelled out below; a computed key would
 * be undefined in the shipped bundle. Whatever is set here ends up in the shipped bundle in
 * plain text, the render service's secret included: the service authenticates the app itself,
 * not its user, so the secret is only as private as the app's binary.
 *
 * The development values point at the reference server on 127.0.0.1:8787, so a fresh clone
 * runs with no `.env` file.
 */
const DEV_SERVER = 'http://127.0.0.1:8787';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const BuildSettings = {
  catalogURL: setting(process.env.EXPO_PUBLIC_CATALOG_URL, DEV_SERVER),
  effectsURL: setting(process.env.EXPO_PUBLIC_EFFECTS_URL, DEV_SERVER),
  effectsApiId: setting(process.env.EXPO_PUBLIC_EFFECTS_API_ID, '6c756d616372616674646576'),
  effectsApiSecret: setting(process.env.EXPO_PUBLIC_EFFECTS_API_SECRET, 'LumacraftDevSecret000000001'),
  analyticsKey: setting(process.env.EXPO_PUBLIC_ANALYTICS_KEY, 'ca28c7f0bd8549e24020d882c65a7bae'),
  analyticsServerURL: setting(process.env.EXPO_PUBLIC_ANALYTICS_URL, `${DEV_SERVER}/collector/2/httpapi`),
  // An empty DSN switches crash reporting off; there is no development value on purpose.
  sentryDSN: process.env.EXPO_PUBLIC_SENTRY_DSN ?? '',
  pushAppId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID, '00000000-0000-4000-8000-000000000000'),
  remoteConfigURL: setting(process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL, `${DEV_SERVER}/remote-config.json`),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@lumacraft.app'),
  instagramURL: setting(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/lumacraft.app'),
  facebookURL: setting(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/lumacraft.app'),
  storeReviewURL: setting(process.env.EXPO_PUBLIC_STORE_REVIEW_URL, 'https://lumacraft.app/rate'),
  privacyPolicyURL: setting(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'https://lumacraft.app/privacy'),
  termsOfServiceURL: setting(process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL, 'https://lumacraft.app/terms'),
} as const;
