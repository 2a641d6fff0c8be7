/**
 * Resolves once `holds()` is true, looking again every few milliseconds. It has no limit of its
 * own: a state that never comes is ended by the test's time limit, and the looking then goes on
 * without keeping the test process alive.
 */
export async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((done) => setTimeout(done, 5).unref());
}
