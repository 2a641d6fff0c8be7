/** Completes once a single timer of `ms` milliseconds has fired; it cannot be cancelled. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
