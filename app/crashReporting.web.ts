import { BuildSettings } from './config/buildSettings';

// In the browser the crash reporter is loaded only when a DSN is set: it is the largest single
// part of the bundle, and an empty DSN leaves it disabled anyway.
if (BuildSettings.sentryDSN !== '') {
  void import('@sentry/react-native').then((Sentry) => Sentry.init({ dsn: BuildSettings.sentryDSN }));
}
