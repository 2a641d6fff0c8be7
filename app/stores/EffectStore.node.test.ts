import { reaction } from 'mobx';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { pickedPhoto } from '../../test-support/photos';
import { APIClient, APIConfig } from '../api';
import { makeCatalogFromPayload, type Effect } from '../models';
import { EffectStore, type RenderState } from './EffectStore';
import type { RootStore } from './RootStore';

let server: RunningServer;
let client: APIClient;
let effect: Effect;

beforeAll(async () => {
  server = await startServer();
  const config = APIConfig.Prod;
  client = new APIClient(new APIConfig({ ...config.effects, url: server.url }, { url: server.url }));
  const catalog = makeCatalogFromPayload(await (await fetch(`${server.url}/catalog-manifest.json`)).json());
  effect = catalog.effects.find((candidate) => candidate.enabled)!;
}, 120_000);

afterAll(() => server?.close());

beforeEach(() => server.faults.clear());

const root = {} as RootStore;

function recorded(store: EffectStore): { states: RenderState[]; stop: () => void } {
  const states: RenderState[] = [];
  const stop = reaction(
    () => store.state,
    (state) => states.push(state),
  );
  return { states, stop };
}

const stageRoutes: [RenderState['status'], FaultSpec['route']][] = [
  ['uploading', 'POST /photos'],
  ['processing', 'POST /render'],
  ['downloading', 'GET /images'],
];

/** Resolves when the store has published a record with this status. */
function reached(store: EffectStore, status: RenderState['status']): Promise<void> {
  return new Promise((done) => {
    if (store.state.status === status) return done();
    const stop = reaction(
      () => store.state.status,
      (now) => {
        if (now === status) {
          stop();
          done();
        }
      },
    );
  });
}

describe('EffectStore', () => {
  it('starts empty', () => {
    const store = new EffectStore(root, client);
    expect(store.state).toEqual({ status: 'noResult' });
    expect(store.abortControllers).toEqual([]);
  });

  it('publishes exactly the four records of a run, in order, each with its own fields', async () => {
    const store = new EffectStore(root, client);
    const { states, stop } = recorded(store);
    const photo = pickedPhoto();
    const run = store.renderEffect(effect, photo.path);
    // Published before control comes back, so the next screen draws "uploading" at once.
    expect(store.state.status).toBe('uploading');
    await run;
    stop();

    expect(states.map((state) => state.status)).toEqual(['uploading', 'processing', 'downloading', 'result']);
    expect(states.map((state) => Object.keys(state).sort())).toEqual([
      ['effect', 'originalImagePath', 'status'],
      ['effect', 'original', 'originalImagePath', 'status'],
      ['effect', 'original', 'originalImagePath', 'result', 'status'],
      ['effect', 'original', 'originalImagePath', 'result', 'resultImagePath', 'status'],
    ]);
    const final = states[3] as Extract<RenderState, { status: 'result' }>;
    expect(final).toMatchObject({ effect, originalImagePath: photo.path });
    expect(final.resultImagePath).toMatch(/^blob:/);
    expect(final.result.width).toBe(final.original.width);
    // What a screen keeps is the published record itself, and it cannot change afterwards.
    expect(store.state).toBe(final);
    expect(Object.isFrozen(final)).toBe(true);
  });

  it.each(stageRoutes)('a failed %s stage leaves its record and the run resolves', async (status, route) => {
    server.faults.add({ route, status: 500 });
    const store = new EffectStore(root, client);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.renderEffect(effect, pickedPhoto().path)).resolves.toBeUndefined();
    expect(store.state.status).toBe(status);
  });

  it.each(stageRoutes)(
    'a reset while %s cancels the run, which then writes nothing',
    async (status, route) => {
      server.faults.add({ route, hang: true });
      const store = new EffectStore(root, client);
      const run = store.renderEffect(effect, pickedPhoto().path);
      await reached(store, status);
      await new Promise((done) => setTimeout(done, 50));
      const { states, stop } = recorded(store);

      store.resetState();
      await run;
      await new Promise((done) => setTimeout(done, 50));
      stop();

      expect(states).toEqual([{ status: 'noResult' }]);
      expect(store.state).toEqual({ status: 'noResult' });
      expect(store.abortControllers).toEqual([]);
    },
  );

  it('a reset cancels every run since the last one, newest first', async () => {
    const store = new EffectStore(root, client);
    for (let run = 0; run < 3; run += 1) await store.renderEffect(effect, pickedPhoto().path);
    expect(store.state.status).toBe('result');
    const controllers = [...store.abortControllers];
    expect(controllers).toHaveLength(3);
    const order: number[] = [];
    controllers.forEach((controller, index) =>
      controller.signal.addEventListener('abort', () => order.push(index)),
    );

    store.resetState();
    expect(order).toEqual([2, 1, 0]);
    expect(store.abortControllers).toEqual([]);
    expect(store.state).toEqual({ status: 'noResult' });
  });

  it('a reset with no run only sets the empty record', () => {
    const store = new EffectStore(root, client);
    store.resetState();
    expect(store.state).toEqual({ status: 'noResult' });
  });
});
