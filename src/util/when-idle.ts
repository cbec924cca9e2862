/**
 * Runs `task` once the page has nothing more urgent to do after its first screen: the browser's
 * first idle period, or a moment later where the browser has no idle callbacks. Fetches started
 * here leave the network to what the first screen still draws (its pictures).
 */
export function whenIdle(task: () => void, { timeoutMs = 1000 }: { timeoutMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}
