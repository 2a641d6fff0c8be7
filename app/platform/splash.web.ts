// The web page's template holds the splash (`#splash` in public/index.html) so it shows
// before any script has loaded; here it is only faded out and removed.
const FADE_MS = 300;

export function keepSplashVisible(): void {}

export function hideSplash(): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
  if (!splash) return;
  splash.style.transition = `opacity ${FADE_MS}ms ease-out`;
  splash.style.opacity = '0';
  splash.setAttribute('aria-hidden', 'true');
  setTimeout(() => splash.remove(), FADE_MS);
}
