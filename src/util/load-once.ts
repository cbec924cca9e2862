/**
 * Runs `load` on the first call and hands every caller its promise; once that promise has failed
 * (an offline chunk, a new build, a download cut off), the next call runs `load` again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
