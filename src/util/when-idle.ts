/**
 * Runs `task` once the screen just drawn is on the display and the page has nothing more urgent to
 * do: two frames on, in the browser's next idle period (at the latest after `timeoutMs`), or after
 * `fallbackMs` where the browser has no idle callbacks. Fetches started here leave the network to
 * what the first screen still needs until it is shown. Returns a function that cancels it.
 */
export function whenIdle(task: () => void, { timeoutMs = 1000, fallbackMs = 50 }: { timeoutMs?: number; fallbackMs?: number } = {}): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, fallbackMs);
    return () => clearTimeout(timer);
  }
  let idle: number | undefined;
  // The frame after the next one: by then the screen drawn before this call has been presented.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(task, { timeout: timeoutMs });
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
