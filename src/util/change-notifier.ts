/** A plain observable: listeners are called, without arguments, on `notifyListeners`. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  /** Bumped on every notification so React can tell snapshots apart. */
  version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
