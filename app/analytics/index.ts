export { Analytics, type AnalyticsOptions, type AppOpenedInfo } from './Analytics';
export { AnalyticsProvider, useAnalytics, type AnalyticsProviderProps } from './AnalyticsProvider';
