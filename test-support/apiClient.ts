import { APIClient, APIConfig } from '../app/api';

/**
 * An API client whose catalog and render-service requests all go to `server` (a started
 * reference server, or a proxy in front of one), signing in with the build's own credentials,
 * which the reference server takes unless told otherwise. `apiSecret` replaces the secret, for
 * a client the service must refuse.
 */
export function apiClientFor(server: { url: string }, { apiSecret }: { apiSecret?: string } = {}): APIClient {
  const { effects } = APIConfig.Prod;
  return new APIClient(
    new APIConfig(
      { ...effects, url: server.url, apiSecret: apiSecret ?? effects.apiSecret },
      { url: server.url },
    ),
  );
}
