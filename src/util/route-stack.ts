import { ChangeNotifier } from './change-notifier';
import { closeTopLayer, openLayers, watchLayers } from './back-layers';

/**
 * One pushed screen: its route's name with the argument of that name. `Routes` maps each route name to
 * the type of its argument (`undefined` for a route opened without one); the app defines it.
 */
export type RouteEntry<Routes extends object> = {
  [Name in keyof Routes & string]: { readonly key: number; readonly name: Name; readonly argument: Routes[Name] };
}[keyof Routes & string];

/** What `push` takes after the name: the route's argument, which may be left out where it may be undefined. */
export type RouteArgument<Routes extends object, Name extends keyof Routes> = undefined extends Routes[Name]
  ? [argument?: Routes[Name]]
  : [argument: Routes[Name]];

type Pending<Routes extends object> = RouteEntry<Routes> & {
  resolve: (value: unknown) => void;
  /** What `pop` closes it with, handed over when the history step arrives. */
  result?: unknown;
};

interface HistoryState {
  bemoDepth?: unknown;
  /** The entry of the open layers (dialogs, popups, the drawer) above the screen of that depth. */
  bemoLayer?: unknown;
}

/**
 * The stack of pushed screens above the first one. `push` resolves when that
 * screen closes. Each push adds a browser history entry, so the browser's back
 * and the Android back button (which goes through history.back) close the top.
 * While dialogs, popups, sheets or the drawer are open (back-layers), one more
 * entry stands for them, so Back closes the topmost of them before any screen.
 */
export class RouteStack<Routes extends object = Record<string, unknown>> extends ChangeNotifier {
  private entries: Pending<Routes>[] = [];
  private nextKey = 1;
  private readonly baseDepth: number;
  /** How many of the entries have their history entry written (the others wait, in order). */
  private written = 0;
  /** The layers' entry is in the history, above the screens' ones. */
  private layerEntry = false;
  /** Steps back this stack asked for whose popstate has not come yet; history writes wait for them. */
  private ownSteps = 0;
  private readonly unwatchLayers: () => void;

  constructor(private readonly history: History = window.history) {
    super();
    const state = history.state as HistoryState | null;
    this.baseDepth = typeof state?.bemoDepth === 'number' ? state.bemoDepth : 0;
    window.addEventListener('popstate', this.onPopState);
    this.unwatchLayers = watchLayers(() => this.syncHistory());
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.unwatchLayers();
  }

  get stack(): readonly RouteEntry<Routes>[] {
    return this.entries;
  }

  /**
   * The back action of the phone: closes the topmost layer, else the top screen, as the browser's back
   * does. False on the first screen with nothing open over it (the app is then left).
   */
  back(): boolean {
    if (this.ownSteps === 0 && (this.layerEntry || this.written > 0)) {
      this.history.back();
      return true;
    }
    // Between history steps: act at once on what is on screen.
    if (closeTopLayer()) return true;
    return this.pop();
  }

  /** Opens the route `name` with its argument, checked against the route's declared type. */
  push<Name extends keyof Routes & string>(name: Name, ...[argument]: RouteArgument<Routes, Name>): Promise<unknown> {
    return new Promise((resolve) => {
      // The rest parameter's type ties the argument to the name; the entry union cannot see that link.
      const entry = { key: this.nextKey++, name, argument, resolve } as Pending<Routes>;
      this.entries = [...this.entries, entry];
      this.syncHistory();
      this.notifyListeners();
    });
  }

  /** Closes the top screen; the value settles its push. Returns false on the first screen. */
  pop(value?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    top.result = value;
    if (this.written < this.entries.length) {
      // Its history entry was never written: nothing to step back over.
      this.closeFrom(this.entries.length - 1);
      return true;
    }
    this.stepBack(1);
    return true;
  }

  /** Closes every pushed screen (e.g. on sign-out). */
  clear(): void {
    if (this.written < this.entries.length) this.closeFrom(this.written);
    if (this.written > 0) this.stepBack(this.written);
  }

  private closeFrom(depth: number): void {
    const closed = this.entries.slice(depth);
    this.entries = this.entries.slice(0, depth);
    this.written = Math.min(this.written, depth);
    this.notifyListeners();
    for (const entry of closed.reverse()) entry.resolve(entry.result);
  }

  /** Back by `screens` screens' entries, and past the layers' entry when it is there. */
  private stepBack(screens: number): void {
    const steps = screens + (this.layerEntry ? 1 : 0);
    if (steps === 0) return;
    this.layerEntry = false;
    this.ownSteps++;
    this.history.go(-steps);
  }

  /**
   * Brings the history in line with the screens and layers: the screens' entries first, then, while a
   * layer is open, the layers' entry. Waits while a step back is on its way, as it would undo a write.
   */
  private syncHistory(): void {
    if (this.ownSteps > 0) return;
    if (this.written < this.entries.length && this.layerEntry) {
      // A screen opened while a layer was still open (the drawer that opens a screen as it closes):
      // the layers' entry goes first, so Back from the screen does not land on it.
      this.stepBack(0);
      return;
    }
    while (this.written < this.entries.length) {
      this.written++;
      this.history.pushState({ bemoDepth: this.baseDepth + this.written }, '');
    }
    const wanted = openLayers() > 0;
    if (wanted && !this.layerEntry) {
      this.history.pushState({ bemoDepth: this.baseDepth + this.written, bemoLayer: true }, '');
      this.layerEntry = true;
    } else if (!wanted && this.layerEntry) {
      this.stepBack(0);
    }
  }

  private onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    if (this.ownSteps > 0) {
      this.ownSteps--;
    } else if (this.layerEntry && state?.bemoLayer !== true) {
      // The user's Back with a layer open took the layers' entry: it closes the topmost layer only.
      this.layerEntry = false;
      closeTopLayer();
    }
    const depth = typeof state?.bemoDepth === 'number' ? state.bemoDepth - this.baseDepth : 0;
    if (depth < this.written) this.closeFrom(Math.max(depth, 0));
    this.syncHistory();
  };
}
