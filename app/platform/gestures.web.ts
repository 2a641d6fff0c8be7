// The browser has no native gesture handlers to install before the screens, so the gesture
// library is not loaded at start: it comes with the one screen that uses it, and its browser
// side needs no root view above the screens either.
export {};
