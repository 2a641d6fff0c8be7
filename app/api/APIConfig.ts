import { BuildSettings } from '../config/buildSettings';

export interface EffectsEndpoint {
  /** Scheme and host, no path. */
  url: string;
  /** 24 lower-case hex digits. */
  apiId: string;
  /** 27 letters and digits. */
  apiSecret: string;
}

export interface CatalogEndpoint {
  /** Scheme and host, no path. */
  url: string;
}

/** Where the content server and the render service are, and how the app signs in to the latter. */
export class APIConfig {
  constructor(
    readonly effects: EffectsEndpoint,
    readonly catalog: CatalogEndpoint,
  ) {}

  static readonly Prod = new APIConfig(
    {
      url: BuildSettings.effectsURL,
      apiId: BuildSettings.effectsApiId,
      apiSecret: BuildSettings.effectsApiSecret,
    },
    { url: BuildSettings.catalogURL },
  );

  // Same values as Prod: which services a build talks to is decided by its build settings.
  static readonly Dev = new APIConfig(APIConfig.Prod.effects, APIConfig.Prod.catalog);
}
