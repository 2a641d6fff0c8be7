/*
 * Runs the effect store against a real local server and checks the records it publishes, the
 * failures it notes and what cancels a run. One server and one client serve the whole file; a test
 * provokes trouble by setting a fault on a route, which the next matching request takes. Stage
 * limits run on a clock moved by hand, so a test first waits until the request is under way and
 * then advances the time. The last group sends its requests through a recording proxy, which shows
 * what was asked of the service and can hold a request back.
 */
import { reaction } from 'mobx';

import { startServer, type FaultSpec, type RunningServer } from '../../server';
import { apiClientFor } from '../../test-support/apiClient';
import { ManualClock } from '../../test-support/manualClock';
import { pickedPhoto } from '../../test-support/photos';
import { startRecordingProxy, type RecordingProxy } from '../../test-support/recordingProxy';
import { until } from '../../test-support/until';
import type { APIClient } from '../api';
import { APIImage, makeCatalogFromPayload, type Effect } from '../models';
import {
  EffectStore,
  type EffectStoreOptions,
  type RenderFailure,
  type RenderStage,
  type RenderState,
  type ResultRenderState,
} from './EffectStore';
import type { RootStore } from './RootStore';

let server: RunningServer;
let client: APIClient;
let effect: Effect;
let otherEffect: Effect;

beforeAll(async () => {
  server = await startServer();
  client = apiClientFor(server);
  const catalog = makeCatalogFromPayload(await (await fetch(`${server.url}/catalog-manifest.json`)).json());
  // Two different effects are needed for the tests that switch from one to the other. The cast
  // takes for granted that the manifest has at least two enabled ones.
  [effect, otherEffect] = catalog.effects.filter((candidate) => candidate.enabled) as [Effect, Effect];
}, 120_000);

// The server is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close());

// A fault that a test set but no request took would otherwise hit the next test's run.
beforeEach(() => server.faults.clear());

const root = {} as RootStore;

// The slowest test here (three runs of upload, render and download, or the file's first run)
// takes about 300 ms on a quiet machine and 1.5 s beside busy loops of a higher priority; 6 s
// leaves room for a machine several times slower still. The stages' own limits run on a clock
// that only the test moves, so none of them can pass while real work is under way.
const LIMIT_MS = 6_000;

/** A store whose stage limits pass only when the test moves `clock`. */
function storeOnClock(clock = new ManualClock(), options: EffectStoreOptions = {}): EffectStore {
  // The clock comes after the spread, so it wins over any timers in the options.
  return new EffectStore(root, client, { ...options, timers: clock });
}

/** Resolves once the server has taken every fault set: the requests they hold are there. */
function faultsTaken(): Promise<void> {
  return until(() => server.faults.list().length === 0);
}

/** Resolves once whatever has been set off so far (promise callbacks, not I/O) has run. */
function settled(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/**
 * Collects the records published after this call; the one current at the time is not included,
 * since a reaction fires on changes only. The records are kept by reference, so tests can compare
 * identity as well as content. The caller has to stop it.
 */
function recorded(store: EffectStore): { states: RenderState[]; stop: () => void } {
  const states: RenderState[] = [];
  const stop = reaction(
    () => store.state,
    (state) => states.push(state),
  );
  return { states, stop };
}

/**
 * Pairs the status published during a stage with the route that stage calls, in the order of a
 * run. Both the loop over stages and the failure table below rely on that order.
 */
const stageRoutes: [RenderState['status'], FaultSpec['route']][] = [
  ['uploading', 'POST /photos'],
  ['processing', 'POST /render'],
  ['downloading', 'GET /images'],
];

/** Resolves when the store has published a record with this status. */
function reached(store: EffectStore, status: RenderState['status']): Promise<void> {
  return new Promise((done) => {
    // Asked first because the reaction reports changes only: a status already reached would leave
    // the promise pending for good.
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
    const store = storeOnClock();
    expect(store.state).toEqual({ status: 'noResult' });
    expect(store.abortControllers).toEqual([]);
  });

  it(
    'publishes exactly the four records of a run, in order, each with its own fields',
    async () => {
      const store = storeOnClock();
      const { states, stop } = recorded(store);
      const photo = pickedPhoto();
      const run = store.renderEffect(effect, photo.path);
      // Published before control comes back, so the next screen renders "uploading" at once.
      expect(store.state.status).toBe('uploading');
      await run;
      stop();

      expect(states.map((state) => state.status)).toEqual([
        'uploading',
        'processing',
        'downloading',
        'result',
      ]);
      // The names are sorted, so only the set of fields counts. The upload adds "original", the
      // render "result" and the download "resultImagePath"; a record does not carry a later
      // stage's field as undefined.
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
      expect(store.renderFailure).toBeUndefined();
    },
    LIMIT_MS,
  );

  // The same routes as above, looked up by the stage names that failures and time limits use
  // instead of by status.
  const stageOf: Record<RenderStage, FaultSpec['route']> = {
    upload: 'POST /photos',
    render: 'POST /render',
    download: 'GET /images',
  };
  // Each row holds a test name, the fault to set and the exact failure expected. The HTTP code is
  // part of the failure only for "errorStatus"; a dropped connection, unreadable JSON and bytes
  // that are not a picture have none.
  const failures: [string, FaultSpec, RenderFailure][] = [
    ...stageRoutes.map(([, route], index): [string, FaultSpec, RenderFailure] => [
      `${route} answering 500`,
      { route, status: 500 },
      { stage: (['upload', 'render', 'download'] as const)[index], kind: 'errorStatus', status: 500 },
    ]),
    [
      'an upload refused for its credentials',
      { route: stageOf.upload, status: 401 },
      { stage: 'upload', kind: 'errorStatus', status: 401 },
    ],
    [
      'an upload whose connection is dropped',
      { route: stageOf.upload, drop: true },
      { stage: 'upload', kind: 'failed' },
    ],
    [
      'a render answering 503',
      { route: stageOf.render, status: 503 },
      { stage: 'render', kind: 'errorStatus', status: 503 },
    ],
    [
      'a render reply that is not JSON',
      { route: stageOf.render, body: 'broken' },
      { stage: 'render', kind: 'failed' },
    ],
    [
      'a download answering 404',
      { route: stageOf.download, status: 404 },
      { stage: 'download', kind: 'errorStatus', status: 404 },
    ],
    [
      'a download of bytes that are not a picture',
      { route: stageOf.download, body: 'broken' },
      { stage: 'download', kind: 'notAPicture' },
    ],
  ];

  it.each(failures)(
    "%s: the stage's record stays, the failure is recorded, and the run resolves",
    async (_name, fault, failure) => {
      server.faults.add(fault);
      const store = storeOnClock();
      const { states, stop } = recorded(store);
      // Keeps warnings about the provoked failure out of the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(store.renderEffect(effect, pickedPhoto().path)).resolves.toBeUndefined();
      stop();

      // The number of records published by the time the stage fails. For "render" the index is 1,
      // so this is 2: "uploading" and "processing" are expected, and states[1] is still the
      // store's record.
      const reached = ['upload', 'render', 'download'].indexOf(failure.stage) + 1;
      // The records up to the failed stage and no more, none of them changed by the failure.
      expect(states.map((state) => state.status)).toEqual(
        ['uploading', 'processing', 'downloading'].slice(0, reached),
      );
      // Identity, not equality: a failure is told by renderFailure alone, and the stage's record
      // is not published again as a copy.
      expect(store.state).toBe(states[reached - 1]);
      expect(Object.isFrozen(store.state)).toBe(true);
      expect(store.renderFailure).toEqual(failure);
      expect(Object.isFrozen(store.renderFailure)).toBe(true);
    },
    LIMIT_MS,
  );

  it.each<RenderStage>(['upload', 'render', 'download'])(
    'a hung %s stage fails at its time limit, with its request cancelled',
    async (stage) => {
      server.faults.add({ route: stageOf[stage], hang: true });
      const clock = new ManualClock();
      // Only the stage under test gets the short limit, so a limit applied to the wrong stage
      // would not fire at 300 ms.
      const store = storeOnClock(clock, { timeLimits: { [stage]: 300 } });
      // The spies still call through to the server; they are there to get hold of the signal each
      // request was given.
      const calls = {
        upload: jest.spyOn(client, 'uploadImage'),
        render: jest.spyOn(client, 'renderEffect'),
        download: jest.spyOn(client, 'downloadAPIImage'),
      };
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const run = store.renderEffect(effect, pickedPhoto().path);
        // The request has to be at the server before the clock moves, or the time would pass
        // before the stage's limit is running.
        await faultsTaken();
        // The three client methods differ in their parameters, but the options with the signal
        // come last in each, hence the slice from the end.
        const [options] = calls[stage].mock.calls[0].slice(-1) as [{ signal: AbortSignal }];
        // Not before its limit; the other stages kept their own, longer ones.
        clock.advance(299);
        expect(options.signal.aborted).toBe(false);
        clock.advance(1);
        expect(options.signal.aborted).toBe(true);
        await run;

        expect(store.renderFailure).toEqual({ stage, kind: 'timedOut' });
        expect(store.state.status).toBe(
          { upload: 'uploading', render: 'processing', download: 'downloading' }[stage],
        );
        // The run's own source was not fired: a reset is what cancels runs.
        expect(store.abortControllers[0].signal.aborted).toBe(false);
      } finally {
        // The client is shared by the whole file, so spies left on it would go on collecting the
        // calls of later tests.
        Object.values(calls).forEach((spy) => spy.mockRestore());
      }
    },
    LIMIT_MS,
  );

  it(
    'each stage has a limit of its own, not a share of one for the whole run',
    async () => {
      // 3 × 250 ms = 750 ms in all, over any one limit of 400 ms but within each.
      const clock = new ManualClock();
      const store = storeOnClock(clock, { timeLimits: { upload: 400, render: 400, download: 400 } });
      const run = store.renderEffect(effect, pickedPhoto().path);
      for (const [status] of stageRoutes) {
        // Each stage's request is under way when the clock moves: its answer needs I/O first.
        // A run cut short ends here instead, and is seen for what it is below.
        await Promise.race([reached(store, status), run]);
        // Each stage is 250 ms into its 400 when its answer comes. Were there one limit of 400 ms
        // for the run, the second move would bring the clock to 500 and cut the render short.
        clock.advance(250);
      }
      await run;
      expect(store.state.status).toBe('result');
      expect(store.renderFailure).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'a new run clears the failure of the last one, and so does a reset',
    async () => {
      server.faults.add({ route: stageOf.render, status: 503 });
      const store = storeOnClock();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await store.renderEffect(effect, pickedPhoto().path);
      expect(store.renderFailure).toMatchObject({ stage: 'render' });

      // Not awaited yet, because the old failure has to be gone as soon as the run starts, not
      // only when it succeeds. The 503 was used up by the first run, so this one gets through.
      const retry = store.renderEffect(effect, pickedPhoto().path);
      expect(store.renderFailure).toBeUndefined();
      await retry;
      expect(store.state.status).toBe('result');
      expect(store.renderFailure).toBeUndefined();

      server.faults.add({ route: stageOf.download, status: 404 });
      await store.renderEffect(effect, pickedPhoto().path);
      expect(store.renderFailure).toMatchObject({ stage: 'download' });
      store.resetState();
      expect(store.renderFailure).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'an older run that fails late does not mark the newer one as failed',
    async () => {
      server.faults.add({ route: stageOf.render, hang: true });
      const clock = new ManualClock();
      const store = storeOnClock(clock, { timeLimits: { render: 300 } });
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const older = store.renderEffect(effect, pickedPhoto().path);
      await reached(store, 'processing');
      // The hanging fault must be taken by the older run; still unclaimed, it could catch the
      // newer run's render instead.
      await faultsTaken();
      const failures: (RenderFailure | undefined)[] = [];
      const stop = reaction(
        () => store.renderFailure,
        (failure) => failures.push(failure),
      );
      const newer = store.renderEffect(effect, pickedPhoto().path);
      let statusWhenOlderEnded: RenderState['status'] | undefined;
      // Attached before the clock moves, so that it notes the store's status at the moment the
      // older run ends, while the newer one is still under way.
      const olderEnded = older.then(() => (statusWhenOlderEnded = store.state.status));
      // The newer run is still uploading when the older one's render runs out of time: its
      // answer needs I/O, the older run's end does not.
      clock.advance(300);
      await olderEnded;
      await newer;
      stop();

      expect(statusWhenOlderEnded).toBe('uploading');
      // An empty list rules out even a brief failure that the newer run's success would have
      // hidden from a check at the end.
      expect(failures).toEqual([]);
      expect(store.state.status).toBe('result');
    },
    LIMIT_MS,
  );

  it.each(stageRoutes)(
    'a reset while %s cancels the run, which then writes nothing',
    async (status, route) => {
      server.faults.add({ route, hang: true });
      const store = storeOnClock();
      const run = store.renderEffect(effect, pickedPhoto().path);
      // Both waits are needed: the record shows that the stage has begun, the taken fault that its
      // request is really hanging at the server.
      await reached(store, status);
      await faultsTaken();
      // Recording starts after the stage's own record, so the reset's empty record is the only one
      // that may appear.
      const { states, stop } = recorded(store);

      store.resetState();
      await run;
      await settled();
      stop();

      expect(states).toEqual([{ status: 'noResult' }]);
      expect(store.state).toEqual({ status: 'noResult' });
      expect(store.abortControllers).toEqual([]);
      expect(store.renderFailure).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'a reset during a stage with a short limit records nothing once the limit has passed',
    async () => {
      server.faults.add({ route: stageOf.render, hang: true });
      const clock = new ManualClock();
      const store = storeOnClock(clock, { timeLimits: { render: 200 } });
      const run = store.renderEffect(effect, pickedPhoto().path);
      await reached(store, 'processing');
      store.resetState();
      await run;
      // The reset came first, at time 0. A limit left running would fire now, at 200 ms, and could
      // still record a timeout for a run that no longer counts.
      clock.advance(200);
      await settled();
      expect(store.state).toEqual({ status: 'noResult' });
      expect(store.renderFailure).toBeUndefined();
    },
    LIMIT_MS,
  );

  it(
    'a reset cancels every run since the last one, newest first',
    async () => {
      const store = storeOnClock();
      // Runs started with renderEffect do not cancel one another, and a finished run keeps its
      // controller in the list until a reset.
      for (let run = 0; run < 3; run += 1) await store.renderEffect(effect, pickedPhoto().path);
      expect(store.state.status).toBe('result');
      // A copy, taken because the store's own list is empty after the reset.
      const controllers = [...store.abortControllers];
      expect(controllers).toHaveLength(3);
      const order: number[] = [];
      // Each listener notes its controller's position, oldest run 0, so cancelling newest first
      // reads 2, 1, 0.
      controllers.forEach((controller, index) =>
        controller.signal.addEventListener('abort', () => order.push(index)),
      );

      store.resetState();
      expect(order).toEqual([2, 1, 0]);
      expect(store.abortControllers).toEqual([]);
      expect(store.state).toEqual({ status: 'noResult' });
    },
    LIMIT_MS,
  );

  it('a reset with no run only sets the empty record', () => {
    const store = storeOnClock();
    store.resetState();
    expect(store.state).toEqual({ status: 'noResult' });
  });

  describe('another effect on the same photo', () => {
    let proxy: RecordingProxy;
    let proxied: APIClient;

    beforeAll(async () => {
      proxy = await startRecordingProxy();
      // The proxy passes requests on to the same server, so faults set there work in this group
      // too.
      proxy.target = server.url;
      proxied = apiClientFor(proxy);
    });

    afterAll(() => proxy?.close());

    /** A finished run on a store whose render-service requests the proxy records. */
    async function firstResult(): Promise<{ store: EffectStore; first: ResultRenderState }> {
      // Nobody moves this clock, so no stage limit can pass in tests that use this store.
      const store = new EffectStore(root, proxied, { timers: new ManualClock() });
      await store.renderEffect(effect, pickedPhoto().path);
      expect(store.state.status).toBe('result');
      // Forgets the first run's upload and render, so that the lists checked below begin with the
      // run under test.
      proxy.requests.length = 0;
      return { store, first: store.state as ResultRenderState };
    }

    const sent = () => proxy.requests.map((request) => `${request.method} ${request.path}`);

    it(
      'publishes only the newest run: an older one that moves on meanwhile writes nothing',
      async () => {
        const store = new EffectStore(root, proxied, { timers: new ManualClock() });
        // The older run's render waits; the newer run's upload waits longer.
        const olderRender = proxy.hold((request) => request.path.startsWith('/render'));
        const older = store.renderEffect(effect, pickedPhoto().path);
        await olderRender.arrived;
        // Set only once the older run is past its upload; any earlier, the hold would catch that
        // upload instead of the newer one.
        const newerUpload = proxy.hold((request) => request.path.startsWith('/photos'));
        const { states, stop } = recorded(store);
        const newer = store.renderEffect(otherEffect, pickedPhoto().path);
        await newerUpload.arrived;

        olderRender.release();
        // The older run downloads its result all the same, and ends.
        await older;
        newerUpload.release();
        await newer;
        stop();

        // The older run ended while recording was on, with a different effect, so any record it
        // wrote would show up here under the other name.
        expect(
          states.map((state) => [state.status, state.status === 'noResult' ? '' : state.effect.name]),
        ).toEqual(
          ['uploading', 'processing', 'downloading', 'result'].map((status) => [status, otherEffect.name]),
        );
      },
      LIMIT_MS,
    );

    it(
      "hands over the picked photo and every result once, but not a kept result's photo it reuses",
      async () => {
        const { store, first } = await firstResult();
        await store.renderAgain(otherEffect, first);
        const second = store.state as ResultRenderState;
        // Compared as sets because the order does not matter. Two runs on one photo give three
        // paths: the picked photo and two results.
        expect(new Set(store.takePictures())).toEqual(
          new Set([first.originalImagePath, first.resultImagePath, second.resultImagePath]),
        );
        // Taking the pictures empties the list, so a path is not handed over a second time.
        expect(store.takePictures()).toEqual([]);

        // A kept result's photo stays with the kept results; the new result is handed over.
        await store.renderAgain(effect, { originalImagePath: 'blob:kept-photo', original: first.original });
        expect(store.takePictures()).toEqual([(store.state as ResultRenderState).resultImagePath]);
      },
      LIMIT_MS,
    );

    it(
      "renders with the photo's record, without a new upload",
      async () => {
        const { store, first } = await firstResult();
        const { states, stop } = recorded(store);
        // Not awaited, to show that "processing" is published at once, with the earlier upload's
        // record and no "uploading" before it.
        const run = store.renderAgain(otherEffect, first);
        expect(store.state).toMatchObject({
          status: 'processing',
          effect: otherEffect,
          original: first.original,
        });
        await run;
        stop();

        // The run went on to download its result, yet only the render is listed: the download does
        // not pass through the proxy.
        expect(sent()).toEqual(['POST /render']);
        expect(states.map((state) => state.status)).toEqual(['processing', 'downloading', 'result']);
        const final = store.state as ResultRenderState;
        expect(final).toMatchObject({
          effect: otherEffect,
          originalImagePath: first.originalImagePath,
          original: first.original,
        });
        expect(final.result.id).not.toBe(first.result.id);
        expect(store.renderFailure).toBeUndefined();
      },
      LIMIT_MS,
    );

    it(
      'uploads the photo once more when the service has let it go, without asking',
      async () => {
        const { store, first } = await firstResult();
        // The record in hand does not change, so the store learns that the photo is gone only from
        // the answer to its first render request.
        await server.images.expireAll();
        const { states, stop } = recorded(store);
        await store.renderAgain(otherEffect, first);
        stop();

        expect(sent()).toEqual(['POST /render', 'POST /photos', 'POST /render']);
        expect(states.map((state) => state.status)).toEqual([
          'processing',
          'uploading',
          'processing',
          'downloading',
          'result',
        ]);
        const final = store.state as ResultRenderState;
        // The second upload gave the photo a new record, and the result has to carry that one,
        // since a further run on the old one would fail again.
        expect(final.original.id).not.toBe(first.original.id);
        expect(final.effect).toBe(otherEffect);
      },
      LIMIT_MS,
    );

    // Each row builds the photo to pass from the first result and lists the expected requests. An
    // expiry one second in the past costs two requests, not the three of the test above, because
    // the useless first render is left out.
    it.each<[string, (first: ResultRenderState) => Parameters<EffectStore['renderAgain']>[1], string[]]>([
      [
        'a record past its expiry is not tried',
        (first) => ({
          originalImagePath: first.originalImagePath,
          original: new APIImage({ ...first.original, expiresAt: new Date(Date.now() - 1000) }),
        }),
        ['POST /photos', 'POST /render'],
      ],
      [
        'no record at all (a kept result without one)',
        (first) => ({ originalImagePath: first.originalImagePath }),
        ['POST /photos', 'POST /render'],
      ],
    ])(
      '%s: the photo goes up first',
      async (_case, from, requests) => {
        const { store, first } = await firstResult();
        await store.renderAgain(otherEffect, from(first));
        expect(sent().filter((request) => !request.startsWith('GET'))).toEqual(requests);
        expect(store.state.status).toBe('result');
      },
      LIMIT_MS,
    );

    it(
      'a failed render other than a missing photo is not retried, and is recorded',
      async () => {
        const { store, first } = await firstResult();
        server.faults.add({ route: stageOf.render, status: 500 });
        await store.renderAgain(otherEffect, first);
        // A single request: the second upload is kept for a missing photo, and a 500 does not say
        // that the photo is gone.
        expect(sent()).toEqual(['POST /render']);
        expect(store.state).toMatchObject({ status: 'processing', effect: otherEffect });
        expect(store.renderFailure).toEqual({ stage: 'render', kind: 'errorStatus', status: 500 });
      },
      LIMIT_MS,
    );

    it(
      'a second effect cancels the run under way, which then writes nothing',
      async () => {
        const { store, first } = await firstResult();
        server.faults.add({ route: stageOf.render, hang: true });
        const superseded = store.renderAgain(otherEffect, first);
        await faultsTaken();
        // The newest controller belongs to the run that is hanging now.
        const [cancelled] = store.abortControllers.slice(-1);

        const { states, stop } = recorded(store);
        await store.renderAgain(effect, first);
        // The superseded run resolves like any other; being cancelled does not make it reject.
        await superseded;
        stop();

        expect(cancelled!.signal.aborted).toBe(true);
        // Unlike renderEffect, renderAgain drops the earlier runs' controllers and leaves just its
        // own.
        expect(store.abortControllers).toHaveLength(1);
        // There is no "noResult" at the front: switching effects cancels the old run without
        // publishing the empty record in between.
        expect(states.map((state) => [state.status, state.status !== 'noResult' && state.effect])).toEqual([
          ['processing', effect],
          ['downloading', effect],
          ['result', effect],
        ]);
        expect(store.renderFailure).toBeUndefined();
      },
      LIMIT_MS,
    );
  });
});
