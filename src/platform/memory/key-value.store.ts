import type { KeyValueStore } from '../key-value-store.port';

/**
 * In-memory store for tests. Device writes can be held back (`hold`) and
 * released later, or made to fail, to show what callers wait for; another
 * tab's writes can be played in (`writeFromOtherTab`).
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly device = new Map<string, string>();
  failWrites = false;
  private held: (() => void)[] | undefined;
  readonly writes: { key: string; value: string | null }[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.device.set(k, v);
  }

  private readonly external = new Set<(key: string, value: string | null) => void>();

  onExternalChange(listener: (key: string, value: string | null) => void): () => void {
    this.external.add(listener);
    return () => {
      this.external.delete(listener);
    };
  }

  /** What another tab's write looks like here: the device changes and the listeners hear of it. */
  writeFromOtherTab(key: string, value: string | null): void {
    if (value === null) this.device.delete(key);
    else this.device.set(key, value);
    for (const listener of [...this.external]) listener(key, value);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.device));
  }

  set(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  /** From now on device writes wait until `release`. */
  hold(): void {
    this.held = [];
  }

  /** Lets the held writes through, in the order they reached the store or, like a device that answers out of order, newest first. */
  release(order: 'as-made' | 'newest-first' = 'as-made'): void {
    const pending = this.held ?? [];
    this.held = undefined;
    if (order === 'newest-first') pending.reverse();
    for (const run of pending) run();
  }

  private write(key: string, value: string | null): Promise<boolean> {
    return new Promise((resolve) => {
      const run = () => {
        this.writes.push({ key, value });
        if (this.failWrites) return resolve(false);
        if (value === null) this.device.delete(key);
        else this.device.set(key, value);
        resolve(true);
      };
      if (this.held) this.held.push(run);
      else queueMicrotask(run);
    });
  }
}
