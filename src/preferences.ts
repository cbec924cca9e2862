import { platform } from './platform';
import type { KeyValueStore } from './platform';
import { TaskTypeExtension, type TaskType } from './model/task.model';

/** Local ISO 8601 without zone: yyyy-MM-ddTHH:mm:ss.mmm, plus microseconds when not zero. */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const base =
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
  return microseconds !== 0 ? base + p(microseconds, 3) : base;
}

/**
 * The app's only access to the device's preferences store. The whole store is
 * read into memory once; reads answer from memory, writes change memory at
 * once and reach the device in the order they were made.
 */
export class Preferences {
  private static _instance: Preferences | undefined;
  private static creating: Promise<void> | undefined;

  private tail: Promise<unknown> = Promise.resolve();
  /** Device writes started and not yet settled, per key. */
  private readonly pending = new Map<string, number>();
  private readonly watchers = new Map<string, Set<(value: string | undefined) => void>>();

  private constructor(
    private readonly _prefs: KeyValueStore,
    private readonly memory: Map<string, string>,
  ) {
    _prefs.onExternalChange?.((key, value) => this.takeExternal(key, value));
  }

  static get instance(): Preferences {
    if (!Preferences._instance) throw new Error('Preferences.createInstance has not completed');
    return Preferences._instance;
  }

  static createInstance(store?: KeyValueStore): Promise<void> {
    Preferences.creating ??= (async () => {
      const prefs = store ?? platform().keyValueStore;
      Preferences._instance = new Preferences(prefs, await prefs.loadAll());
    })();
    return Preferences.creating;
  }

  /** Tests only: forget the instance so the next createInstance makes a new one. */
  static resetForTests(): void {
    Preferences._instance = undefined;
    Preferences.creating = undefined;
  }

  // Readers

  get tasks(): string | undefined {
    return this.memory.get('tasks');
  }
  getSchedule(type: TaskType): string | undefined {
    return this.memory.get(`schedule_${TaskTypeExtension.name(type)}`);
  }
  getResetTimeFor(type: TaskType): number {
    const text = this.memory.get(`reset_time_${TaskTypeExtension.name(type)}`);
    if (text === undefined) return -1;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : -1;
  }
  get colorTheme(): string | undefined {
    return this.memory.get('color_theme');
  }
  get iconTheme(): string | undefined {
    return this.memory.get('icon_theme');
  }
  get cachedImageUrls(): string | undefined {
    return this.memory.get('cached_image_urls');
  }
  get didSeeTutorial(): boolean {
    return this.memory.get('saw_tutorial') === 'true';
  }
  get lastLogin(): string | undefined {
    return this.memory.get('last_login');
  }

  // Writers: memory now, device in order; each completes with the store's success flag.

  setLocalTasks(text: string): Promise<boolean> {
    return this.write('tasks', text);
  }
  /** `setLocalTasks` for callers that report a failure: fails with the device's error instead of giving false. */
  storeLocalTasks(text: string): Promise<void> {
    return this.writeOrFail('tasks', text);
  }
  removeLocalTasks(): Promise<boolean> {
    return this.write('tasks', null);
  }
  setSchedule(type: TaskType, text: string): Promise<boolean> {
    return this.write(`schedule_${TaskTypeExtension.name(type)}`, text);
  }
  setResetTimeFor(type: TaskType, millis: number): Promise<boolean> {
    return this.write(`reset_time_${TaskTypeExtension.name(type)}`, String(Math.trunc(millis)));
  }
  setColorTheme(name: string): Promise<boolean> {
    return this.write('color_theme', name);
  }
  setIconTheme(id: string): Promise<boolean> {
    return this.write('icon_theme', id);
  }
  setCachedImageUrls(text: string): Promise<boolean> {
    return this.write('cached_image_urls', text);
  }
  sawTutorial(): Promise<boolean> {
    return this.write('saw_tutorial', 'true');
  }
  setLastLogin(dateTime: Date): Promise<boolean> {
    return this.write('last_login', formatLocalDateTime(dateTime));
  }
  /** Reads any key; for modules that own a key of their own (e.g. the reminder zone). */
  getText(key: string): string | undefined {
    return this.memory.get(key);
  }
  setText(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  removeText(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  /**
   * Calls the listener, with the new value (undefined once removed), on every write of the key: this
   * page's writes, the listener's own among them, and the values other tabs of the same browser store.
   * Returns the unsubscribe.
   */
  watch(key: string, listener: (value: string | undefined) => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private notify(key: string, value: string | undefined): void {
    for (const listener of [...(this.watchers.get(key) ?? [])]) listener(value);
  }

  /**
   * Another tab stored a value. While a write of this page to the key is still on its way, the memory
   * copy keeps this page's value: that write lands after the other tab's and reaches it in turn, so
   * both end with the same last value. Watchers hear the other tab's value either way, to merge it.
   */
  private takeExternal(key: string, value: string | null): void {
    if (!this.pending.get(key)) {
      if (value === null) this.memory.delete(key);
      else this.memory.set(key, value);
    }
    this.notify(key, value ?? undefined);
  }

  private write(key: string, value: string | null): Promise<boolean> {
    return this.writeOrFail(key, value).then(
      () => true,
      () => false,
    );
  }

  private writeOrFail(key: string, value: string | null): Promise<void> {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const run = async () => {
      const ok = await (value === null ? this._prefs.remove(key) : this._prefs.set(key, value));
      if (!ok) throw new Error(`The device store did not take "${key}"`);
    };
    // Each device write starts after the previous one settled, so the last value wins.
    const result = this.tail.then(run, run).finally(() => {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    });
    this.tail = result.catch(() => undefined);
    this.notify(key, value ?? undefined);
    return result;
  }
}
