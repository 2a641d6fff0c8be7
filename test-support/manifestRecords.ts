// Manifest fixtures for the model's tests: each helper fills what a record needs to be kept, so a
// test names only the fields it is about.
import type {
  CatalogManifest,
  CategoryRecord,
  EffectRecord,
  SectionRecord,
} from '../app/models/makeCatalogFromPayload';

export function imageRecord(overrides: Record<string, unknown> = {}) {
  return {
    url: 'http://127.0.0.1:8787/t/1.jpg',
    width: 600,
    height: 800,
    blurhash: 'LEHV6nWB2yk8',
    ...overrides,
  };
}

export function sectionRecord(overrides: Partial<Record<keyof SectionRecord, unknown>> = {}) {
  return { id: 1, name: 'Popular', enabled: true, categories: [], ...overrides };
}

export function categoryRecord(overrides: Partial<Record<keyof CategoryRecord, unknown>> = {}) {
  return {
    id: 10,
    name: 'Paint',
    enabled: true,
    image: imageRecord(),
    sections: [],
    effects: [],
    ...overrides,
  };
}

export function effectRecord(overrides: Partial<Record<keyof EffectRecord, unknown>> = {}) {
  return {
    id: 100,
    name: 'Oil',
    api_id: '0123456789abcdef01234567',
    enabled: true,
    image: imageRecord(),
    categories: [],
    ...overrides,
  };
}

export function manifest(overrides: Partial<Record<keyof CatalogManifest, unknown>> = {}) {
  return {
    version: '7',
    created_at: '2024-03-01T12:00:00Z',
    sections: [],
    categories: [],
    effects: [],
    ...overrides,
  };
}
