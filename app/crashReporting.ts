import * as Sentry from '@sentry/react-native';

import { BuildSettings } from './config/buildSettings';

// An empty DSN leaves the client disabled, which is what development builds get.
Sentry.init({ dsn: BuildSettings.sentryDSN });
