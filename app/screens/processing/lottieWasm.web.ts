import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The web player fetches its wasm from a CDN unless told otherwise; the app serves its own
// copy (public/lottie, refreshed by scripts/copy-lottie-wasm.ts), so the loader plays on a
// closed network and always with the wasm that matches the installed player.
setWasmUrl('/lottie/dotlottie-player.wasm');
