// Phones play Lottie natively; only the web player needs its wasm pointed at (lottieWasm.web.ts).
export {};
