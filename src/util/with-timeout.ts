export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The operation's outcome, or a TimeoutError once `ms` have passed. The operation
 * itself is not stopped (ports have no cancellation); its late outcome is ignored.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${what} did not finish within ${ms} ms`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
