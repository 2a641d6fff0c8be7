// The browser build's page addresses. Plain functions over the catalog, so every rule about what
// an address may open is read (and tested) here, away from the navigation container.
import type { Catalog } from '../models';
import { chooseFirstRoute } from './firstRoute';
import type { RootStackParamList } from './types';

type RouteName = keyof RootStackParamList;

export interface AddressRoute {
  name: RouteName;
  params?: object;
  state?: { routes: { name: string }[] };
}

/** A root stack state to open, bottom route first; the top route is the one shown. */
export interface AddressState {
  index: number;
  routes: AddressRoute[];
}

/** What start-up left behind, which decides what an address may show. */
export interface AddressContext {
  /** Absent when the last catalog fetch failed: no screen but the retry screen has its data then. */
  catalog: Catalog | undefined;
  isFirstLaunch: boolean;
}

/** The state-like shape an address is made from: a live stack state, or one of ours. */
export interface StackStateLike {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}

export const CATALOG_ADDRESS = '/';
export const SETTINGS_ADDRESS = '/settings';
export const FETCH_ERROR_ADDRESS = '/offline';
export const ONBOARDING_ADDRESS = '/welcome';
export const RECENT_ADDRESS = '/recent';

/** A kept result's id as the device makes it; anything else in its place names no result. */
const KEPT_RESULT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function keptResultAddress(resultId: string): string {
  return `${RECENT_ADDRESS}/${resultId}`;
}

export function categoryAddress(categoryId: number): string {
  return `/category/${categoryId}`;
}

function stackOf(...routes: AddressRoute[]): AddressState {
  return { index: routes.length - 1, routes };
}

const CATALOG: AddressRoute = { name: 'Catalog' };
const RECENT: AddressRoute = { name: 'Recent' };

/**
 * The stack an address opens. No screen opens without its data: the processing and share
 * screens need a run held in memory, so a fresh page shows their category instead, and an
 * address naming nothing the catalog shows opens the catalog. Kept results live on the device,
 * so their addresses open over the list of them; whether the device still holds the one named
 * is known only once it is read, and its screen steps back to the list when it does not.
 * Without a catalog only the retry screen can be shown, and a first launch always starts with
 * the onboarding, wherever it was opened, as the first screens are chosen on the phones.
 */
export function stateFromAddress(address: string, { catalog, isFirstLaunch }: AddressContext): AddressState {
  const first = chooseFirstRoute(catalog === undefined, isFirstLaunch);
  if (first !== 'Catalog' || !catalog) return stackOf({ name: first });

  const parts = pathParts(address);
  if (parts.length === 1 && parts[0] === 'settings') {
    return stackOf(CATALOG, { name: 'Settings', state: { routes: [{ name: 'Settings' }] } });
  }
  if (parts[0] === 'recent') {
    const resultId = parts.length === 2 ? parts[1] : undefined;
    if (resultId !== undefined && KEPT_RESULT_ID.test(resultId)) {
      return stackOf(CATALOG, RECENT, { name: 'KeptResult', params: { resultId } });
    }
    return stackOf(CATALOG, RECENT);
  }
  // The category's own screen, and the two that a run opens above it.
  if (parts[0] === 'category' && (parts.length === 2 || (parts.length === 3 && isRunScreen(parts[2])))) {
    const categoryId = parseId(parts[1]);
    if (categoryId !== undefined && isShownInCatalog(catalog, categoryId)) {
      // Above the catalog, so going back from it lands where a tap would have come from.
      return stackOf(CATALOG, { name: 'Category', params: { categoryId } });
    }
  }
  return stackOf(CATALOG);
}

/**
 * The address of the screen on top. A run's screens take their category's address as a base;
 * the render record the share screen carries stays out of it, being neither small nor lasting.
 */
export function addressFromState(state: StackStateLike): string {
  const index = state.index ?? state.routes.length - 1;
  const top = state.routes[index];
  switch (top?.name as RouteName | undefined) {
    case 'Category': {
      const categoryId = categoryIdOf(top);
      return categoryId === undefined ? CATALOG_ADDRESS : categoryAddress(categoryId);
    }
    case 'Processing':
    case 'Share': {
      const below = state.routes
        .slice(0, index)
        .reverse()
        .find((route) => route.name === 'Category');
      const categoryId = below && categoryIdOf(below);
      if (categoryId === undefined) return CATALOG_ADDRESS;
      return `${categoryAddress(categoryId)}/${top.name === 'Processing' ? 'processing' : 'share'}`;
    }
    case 'Recent':
      return RECENT_ADDRESS;
    case 'KeptResult': {
      const resultId = resultIdOf(top);
      return resultId === undefined ? RECENT_ADDRESS : keptResultAddress(resultId);
    }
    case 'Settings':
      return SETTINGS_ADDRESS;
    case 'Onboarding':
      return ONBOARDING_ADDRESS;
    case 'FetchError':
      return FETCH_ERROR_ADDRESS;
    default:
      return CATALOG_ADDRESS;
  }
}

/** A run's screen's address: `/category/<id>/processing` or `/category/<id>/share`. */
export function isRunAddress(address: string): boolean {
  const parts = pathParts(address);
  return parts.length === 3 && parts[0] === 'category' && isRunScreen(parts[2]);
}

function isRunScreen(part: string): boolean {
  return part === 'processing' || part === 'share';
}

// Query and fragment dropped, empty segments (a doubled or trailing slash) ignored.
function pathParts(address: string): string[] {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').filter((part) => part !== '');
}

function parseId(text: string | undefined): number | undefined {
  // Ids are whole numbers, negative ones included: the catalog's records allow them.
  if (text === undefined || !/^-?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

function categoryIdOf(route: { params?: object }): number | undefined {
  const categoryId = (route.params as { categoryId?: unknown } | undefined)?.categoryId;
  return typeof categoryId === 'number' && Number.isSafeInteger(categoryId) ? categoryId : undefined;
}

function resultIdOf(route: { params?: object }): string | undefined {
  const resultId = (route.params as { resultId?: unknown } | undefined)?.resultId;
  return typeof resultId === 'string' && KEPT_RESULT_ID.test(resultId) ? resultId : undefined;
}

/** Enabled, and in a section the catalog screen shows: a category a tap could have opened. */
function isShownInCatalog(catalog: Catalog, categoryId: number): boolean {
  const category = catalog.getCategory(categoryId);
  if (!category?.enabled) return false;
  return catalog.enabledSections.some((section) => section.categories.includes(category));
}
