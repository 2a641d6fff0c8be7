/** An idle period this long means the page has nothing urgent left to do. */
const QUIET_MS = 40;
/** However busy the page stays, the callback runs by then. */
const MAX_WAIT_MS = 5000;

/**
 * Runs `callback` once the page has nothing urgent left to do: in the browser the first
 * screen's pictures are still being fetched, decoded and painted for a while after its first
 * frame, so "the next task" would come too soon. Gives back a function that cancels it.
 */
export function whenQuiet(callback: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const task = setTimeout(callback, 0);
    return () => clearTimeout(task);
  }
  const started = Date.now();
  let request = 0;
  const wait = () => {
    request = requestIdleCallback(
      (deadline) => {
        const quiet = deadline.timeRemaining() >= QUIET_MS || deadline.didTimeout;
        if (quiet || Date.now() - started >= MAX_WAIT_MS) callback();
        else wait();
      },
      { timeout: MAX_WAIT_MS },
    );
  };
  wait();
  return () => cancelIdleCallback(request);
}
