/**
 * Runs `callback` once the work under way has been rendered: on the phones, in the next task.
 * Gives back a function that cancels it.
 */
export function whenQuiet(callback: () => void): () => void {
  const task = setTimeout(callback, 0);
  return () => clearTimeout(task);
}
