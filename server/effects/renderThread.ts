/*
 * Renders inside a worker thread for the pool on the parent's side. A render message starts a job
 * under its own abort controller, a cancel message aborts it through the shared map, and the
 * outcome goes back under the job's id.
 */
import { parentPort } from 'node:worker_threads';

import { effectByKey, renderEffect, withStepBudget } from './index';
import type { FromRenderThread, ToRenderThread } from './renderPool';

// Several renders at once, as on any event loop: while one waits for libvips, another's pixel
// loop runs.
const running = new Map<number, AbortController>();

function answer(message: FromRenderThread): void {
  parentPort!.postMessage(message);
}

parentPort!.on('message', (message: ToRenderThread) => {
  if (message.type === 'cancel') {
    // A cancel that arrives after its render has finished finds no entry and does nothing.
    running.get(message.id)?.abort();
    return;
  }
  const { id, effectKey, stored, maxPixels, deadline } = message;
  const controller = new AbortController();
  running.set(id, controller);
  withStepBudget({ signal: controller.signal, deadline }, () =>
    renderEffect(effectByKey(effectKey), stored, maxPixels),
  )
    .then(
      ({ data, width, height }) => answer({ id, ok: true, data, width, height }),
      (error: unknown) => {
        // Only name and message cross to the parent; a thrown non-Error is wrapped first.
        const { name, message: text } = error instanceof Error ? error : new Error(String(error));
        answer({ id, ok: false, name, message: text });
      },
    )
    .finally(() => running.delete(id));
});
