import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { INSTALLED_WASM, SERVED_WASM } from './copy-lottie-wasm';

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// The web player's glue code and its wasm are built together: a copy left behind by an
// upgrade of the player would break the loader animation in the browser.
it("serves the installed Lottie player's own wasm", () => {
  expect(digest(SERVED_WASM)).toBe(digest(INSTALLED_WASM));
});
