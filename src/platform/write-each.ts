/**
 * Writes every file through `write`, `concurrency` at a time; the first failure stops the rest and
 * is the result's error.
 */
export async function writeEach<T>(files: readonly T[], write: (file: T) => Promise<void>, concurrency: number): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (failure === undefined && next < files.length) {
      const file = files[next++] as T;
      try {
        await write(file);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, worker));
  if (failure) throw failure.error;
}
