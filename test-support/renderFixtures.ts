// Fixtures for the processing and share screens' tests: a render run whose three stages a
// test settles one by one, and the records a run publishes.
import { AbortError, APIClient } from '../app/api';
import { APIImage, Effect } from '../app/models';
import { RootStore, type ResultRenderState } from '../app/stores';

export function effect(overrides: Partial<ConstructorParameters<typeof Effect>[0]> = {}): Effect {
  return new Effect({
    id: 100,
    name: 'Oil',
    enabled: true,
    apiID: 'oil-0123',
    thumbnail: { url: 'http://127.0.0.1:8797/t/oil.jpg', width: 200, height: 300, blurhash: 'LEHV6nWB2yk8' },
    ...overrides,
  });
}

export function apiImage(id: string, width = 600, height = 800): APIImage {
  return new APIImage({
    id,
    url: `http://127.0.0.1:8797/images/${id}`,
    width,
    height,
    expiresAt: new Date('2030-01-01T00:00:00Z'),
  });
}

export function resultRecord(overrides: Partial<ResultRenderState> = {}): ResultRenderState {
  return {
    status: 'result',
    effect: effect(),
    originalImagePath: 'file:///picked/photo-1.jpg',
    original: apiImage('photo1'),
    result: apiImage('result1'),
    resultImagePath: '/data/cache/Lumacraft-result.jpg',
    ...overrides,
  };
}

/** One stage's request: pending until the test settles it, failing with AbortError when cancelled. */
export interface PendingStage<T> {
  signal?: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A root store whose API client answers nothing by itself: the catalog fetch fails, and each
 * stage of a run waits in `stages` for the test. Under the phone presets the network is a
 * stub that answers every request at once with nothing, so a run could never be held at a
 * stage; the client's own requests are tested against the reference server in the node
 * project, and here only its three answers are held.
 */
export function storeWithPendingRun() {
  const client = new APIClient();
  const stages = {
    upload: [] as PendingStage<APIImage>[],
    render: [] as PendingStage<APIImage>[],
    download: [] as PendingStage<{ path(): string }>[],
  };
  function pending<T>(list: PendingStage<T>[], signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      list.push({ signal, resolve, reject });
      signal?.addEventListener('abort', () => reject(new AbortError()));
    });
  }
  // The screens under test never read the catalog; a fetch that fails at once leaves no time
  // limit running after the test.
  jest.spyOn(client, 'getCatalog').mockRejectedValue(new Error('These tests fetch no catalog'));
  jest
    .spyOn(client, 'uploadImage')
    .mockImplementation((_path, options = {}) => pending(stages.upload, options.signal));
  jest
    .spyOn(client, 'renderEffect')
    .mockImplementation((_effect, _photo, options = {}) => pending(stages.render, options.signal));
  jest
    .spyOn(client, 'downloadAPIImage')
    .mockImplementation((_image, options = {}) => pending(stages.download, options.signal));
  return { rootStore: new RootStore(client), stages };
}
