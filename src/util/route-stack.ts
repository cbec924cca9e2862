import { ChangeNotifier } from '../providers/change-notifier';

export type RouteName = '/home' | '/schedule' | '/my-themes' | '/my-chores';

export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly argument: unknown;
}

interface Pending extends RouteEntry {
  resolve: (value: unknown) => void;
  /** What `pop` closes it with, handed over when the history step arrives. */
  result?: unknown;
}

/**
 * The stack of pushed screens above the first one. `push` resolves when that
 * screen closes. Each push adds a browser history entry, so the browser's back
 * and the Android back button (which goes through history.back) close the top.
 */
export class RouteStack extends ChangeNotifier {
  private entries: Pending[] = [];
  private nextKey = 1;
  private readonly baseDepth: number;

  constructor(private readonly history: History = window.history) {
    super();
    const state = history.state as { bemoDepth?: unknown } | null;
    this.baseDepth = typeof state?.bemoDepth === 'number' ? state.bemoDepth : 0;
    window.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  push(name: RouteName, argument?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: Pending = { key: this.nextKey++, name, argument, resolve };
      this.entries = [...this.entries, entry];
      this.history.pushState({ bemoDepth: this.baseDepth + this.entries.length }, '');
      this.notifyListeners();
    });
  }

  /** Closes the top screen; the value settles its push. Returns false on the first screen. */
  pop(value?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    top.result = value;
    this.history.back();
    return true;
  }

  /** Closes every pushed screen (e.g. on sign-out). */
  clear(): void {
    const count = this.entries.length;
    if (count > 0) this.history.go(-count);
  }

  private onPopState = (event: PopStateEvent) => {
    const state = event.state as { bemoDepth?: unknown } | null;
    const depth = typeof state?.bemoDepth === 'number' ? state.bemoDepth - this.baseDepth : 0;
    if (depth >= this.entries.length) return;
    const closed = this.entries.slice(Math.max(depth, 0));
    this.entries = this.entries.slice(0, Math.max(depth, 0));
    this.notifyListeners();
    for (const entry of closed.reverse()) entry.resolve(entry.result);
  };
}
