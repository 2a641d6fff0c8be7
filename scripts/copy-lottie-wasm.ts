// Copies the web Lottie player's wasm from the installed package into `public/`, which the web
// build serves as it is. Left alone, the player fetches this file from a CDN, which a closed
// network never answers; the loader animation points the player at this copy instead. The
// copy must come from the installed player (the wasm and its glue code are built together),
// so run this after upgrading @lottiefiles/dotlottie-react:
//
//   npx tsx scripts/copy-lottie-wasm.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const INSTALLED_WASM = resolve(
  __dirname,
  '../node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
);
export const SERVED_WASM = resolve(__dirname, '../public/lottie/dotlottie-player.wasm');

if (require.main === module) {
  mkdirSync(dirname(SERVED_WASM), { recursive: true });
  copyFileSync(INSTALLED_WASM, SERVED_WASM);
}
