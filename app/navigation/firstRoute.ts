export type FirstRoute = 'FetchError' | 'Onboarding' | 'Catalog';

/** The first screen, from how start-up went; both inputs are final when this is asked. */
export function chooseFirstRoute(hasFetchError: boolean, isFirstLaunch: boolean): FirstRoute {
  if (hasFetchError) return 'FetchError';
  if (isFirstLaunch) return 'Onboarding';
  return 'Catalog';
}
