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

  private constructor(
    private readonly _prefs: KeyValueStore,
    private readonly memory: Map<string, string>,
  ) {}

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

  private write(key: string, value: string | null): Promise<boolean> {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    const run = () => (value === null ? this._prefs.remove(key) : this._prefs.set(key, value));
    // Each device write starts after the previous one settled, so the last value wins.
    const result = this.tail.then(run, run).then(
      (ok) => ok,
      () => false,
    );
    this.tail = result;
    return result;
  }
}
