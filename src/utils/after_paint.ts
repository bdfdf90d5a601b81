/**
 * Runs `task` once the next frame is painted and the page is idle, so that work which can wait
 * (writing the address after a page change) does not delay that frame or the tasks right after
 * it. Returns a function that cancels it.
 */
export function whenIdleAfterPaint(task: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      // At the latest after a second: a page that is never idle still gets its address.
      const idle = requestIdleCallback(() => !cancelled && task(), { timeout: 1000 });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(() => !cancelled && task(), 0);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
