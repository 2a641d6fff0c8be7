/** Browsers scale text by their own zoom; there is no system font-size setting to opt out of. */
export function disableFontScaling(): void {}
