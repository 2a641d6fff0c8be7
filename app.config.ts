// The app config: app.json as it is, with the settings that depend on the EAS build profile
// (`eas build --profile <name>` sets EAS_BUILD_PROFILE; a local build or `expo start` has none).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const PUSH_PLUGIN = 'onesignal-expo-plugin';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/**
 * The push environment a build registers with (the iOS `aps-environment`): production for the
 * production profile only; every other profile, and a build without one, uses development.
 */
export function pushModeFor(profile: string | undefined): 'production' | 'development' {
  return profile === 'production' ? 'production' : 'development';
}

/** The config with the push plugin's `mode` set for the given build profile. */
export function forBuildProfile<Config extends Partial<ExpoConfig>>(
  config: Config,
  profile: string | undefined,
): Config {
  const plugins = config.plugins ?? [];
  const at = plugins.findIndex((entry) => pluginName(entry) === PUSH_PLUGIN);
  if (at < 0) throw new Error(`app.json lists no "${PUSH_PLUGIN}" plugin to set the push mode of`);
  const entry = plugins[at];
  const options: object = Array.isArray(entry) && entry.length === 2 ? entry[1] : {};
  const withMode: PluginEntry = [PUSH_PLUGIN, { ...options, mode: pushModeFor(profile) }];
  // The spread keeps the marker Expo puts on the static config to see that it was used.
  return { ...config, plugins: plugins.map((plugin, index) => (index === at ? withMode : plugin)) };
}

function pluginName(entry: PluginEntry): string | undefined {
  return typeof entry === 'string' ? entry : entry[0];
}

// app.json carries the name and slug that make its partial config a whole one.
export default ({ config }: ConfigContext): ExpoConfig =>
  forBuildProfile(config, process.env.EAS_BUILD_PROFILE) as ExpoConfig;
