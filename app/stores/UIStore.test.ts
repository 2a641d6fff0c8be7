/*
 * Checks that the three selection setters store the very object they are given and turn both
 * undefined and null into undefined, and that the navigation flag stays on once set.
 */
import { makeCatalogFromPayload } from '../models';
import type { RootStore } from './RootStore';
import { UIStore } from './UIStore';

const image = { url: 'http://127.0.0.1/t.jpg', width: 10, height: 10, blurhash: '' };
/**
 * A minimal catalog whose ids refer to one another: section 1 lists category 2, which lists effect
 * 3.
 */
const catalog = makeCatalogFromPayload({
  version: '1',
  created_at: '2026-01-01T00:00:00Z',
  sections: [{ id: 1, name: 'Effects', enabled: true, categories: [2] }],
  categories: [{ id: 2, name: 'Looks', enabled: true, image, sections: [1], effects: [3] }],
  effects: [{ id: 3, name: 'Sepia', api_id: 'a'.repeat(24), enabled: true, image, categories: [2] }],
});

describe('UIStore', () => {
  it.each([
    ['section', 'setCurrentSection', 'currentSection', catalog.getSection(1)],
    ['category', 'setCurrentCategory', 'currentCategory', catalog.getCategory(2)],
    ['effect', 'setCurrentEffect', 'currentEffect', catalog.getEffect(3)],
  ] as const)('sets and clears the current %s', (_name, setter, field, value) => {
    const uiStore = new UIStore({} as RootStore);
    // The cast is needed because the setter's type is a union over the three rows, which no single
    // value type would satisfy.
    (uiStore[setter] as (v: unknown) => void)(value);
    expect(uiStore[field]).toBe(value);
    (uiStore[setter] as (v: unknown) => void)(undefined);
    expect(uiStore[field]).toBeUndefined();
    // Set again first, so that the null call has something to clear.
    (uiStore[setter] as (v: unknown) => void)(value);
    (uiStore[setter] as (v: unknown) => void)(null);
    expect(uiStore[field]).toBeUndefined();
  });

  it('navigation readiness only ever turns on', () => {
    const uiStore = new UIStore({} as RootStore);
    expect(uiStore.isNavigationReady).toBe(false);
    uiStore.markNavigationReady();
    // The second call would expose a toggle.
    uiStore.markNavigationReady();
    expect(uiStore.isNavigationReady).toBe(true);
  });
});
