import { createContext, useContext, type ReactNode } from 'react';

import type { Analytics } from './Analytics';

const AnalyticsContext = createContext<Analytics | undefined>(undefined);

export interface AnalyticsProviderProps {
  /** The app's one `Analytics` object; every screen below reports through it. */
  value: Analytics;
  children?: ReactNode;
}

export function AnalyticsProvider({ value, children }: AnalyticsProviderProps) {
  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

/** The shared `Analytics` object; throws when no `AnalyticsProvider` stands above the caller. */
export function useAnalytics(): Analytics {
  const analytics = useContext(AnalyticsContext);
  if (analytics === undefined) {
    throw new Error('You have forgot to use AnalyticsProvider, shame on you.');
  }
  return analytics;
}
