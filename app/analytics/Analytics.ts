import { BuildSettings } from '../config';
import { analyticsClient, type AnalyticsProperties, type AnalyticsPropertyValue } from '../platform';
import type { FirstLaunchInfo, UIStore } from '../stores';

export interface AnalyticsOptions {
  uiStore: UIStore;
  /** The built-in key unless given; start-up gives none. */
  apiKey?: string;
}

export interface AppOpenedInfo {
  firstLaunch: boolean;
  firstLaunchInfo?: FirstLaunchInfo | null;
}

/**
 * Leaves out each property without a value (absent or null), so the service shows the event
 * as lacking that property rather than holding a null. Insertion order is the key order the
 * service shows.
 */
function properties(entries: [string, AnalyticsPropertyValue | null | undefined][]): AnalyticsProperties {
  const map: AnalyticsProperties = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) map[key] = value;
  }
  return map;
}

/**
 * Reporting is fire-and-forget: whatever the client does, a synchronous throw or a rejection,
 * stops here, so no screen ever has to guard an analytics call.
 */
function send(call: () => Promise<unknown> | void): void {
  try {
    const pending = call();
    if (pending) pending.catch(() => undefined);
  } catch {
    // Ignored on purpose, as above.
  }
}

/**
 * The app's usage events. Selection properties are read from the `UIStore` when the event is
 * reported, so a screen makes its selection current first and reports after.
 */
export class Analytics {
  readonly uiStore: UIStore;
  readonly apiKey: string;

  constructor({ uiStore, apiKey = BuildSettings.analyticsKey }: AnalyticsOptions) {
    this.uiStore = uiStore;
    this.apiKey = apiKey;
    send(() => analyticsClient.init(apiKey, BuildSettings.analyticsServerURL));
  }

  setUserId(userId: string): void {
    send(() => analyticsClient.setUserId(userId));
  }

  appOpened({ firstLaunch, firstLaunchInfo }: AppOpenedInfo): void {
    // Only the record's three fields: a record read back from storage is checked for these
    // and may carry anything else beside them.
    const info = firstLaunchInfo
      ? {
          appVersion: firstLaunchInfo.appVersion,
          buildNumber: firstLaunchInfo.buildNumber,
          date: firstLaunchInfo.date,
        }
      : undefined;
    this.track(
      'App Opened',
      properties([
        ['First Launch', firstLaunch],
        ['First Launch Info', info],
      ]),
    );
  }

  onboardingOpened(): void {
    this.track('Onboarding Opened');
  }

  onboardingClosed(): void {
    this.track('Onboarding Closed');
  }

  /** `page` is the index of the page about to be shown. */
  onboardingContinued({ page }: { page: number }): void {
    this.track('Onboarding Continued', properties([['Page', page]]));
  }

  sectionSelected(): void {
    this.track('Section Selected', this.getSectionProperties());
  }

  categorySelected(): void {
    this.track('Category Selected', this.getCategoryProperties());
  }

  effectSelected(): void {
    this.track('Effect Selected', this.getEffectProperties());
  }

  photoSelected(): void {
    this.track('Photo Selected', this.getEffectProperties());
  }

  getSectionProperties(): AnalyticsProperties {
    return properties([['Section', this.uiStore.currentSection?.name]]);
  }

  getCategoryProperties(): AnalyticsProperties {
    const category = this.uiStore.currentCategory;
    return {
      ...this.getSectionProperties(),
      ...properties([
        ['Category', category?.name],
        ['Category ID', category?.id],
      ]),
    };
  }

  getEffectProperties(): AnalyticsProperties {
    // The catalog id, not the render service's `apiID`: events are read against the catalog.
    const effect = this.uiStore.currentEffect;
    return {
      ...this.getCategoryProperties(),
      ...properties([
        ['Effect', effect?.name],
        ['Effect ID', effect?.id],
      ]),
    };
  }

  private track(name: string, eventProperties?: AnalyticsProperties): void {
    send(() => analyticsClient.track(name, eventProperties));
  }
}
