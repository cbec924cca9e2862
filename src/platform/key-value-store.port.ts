/**
 * The device's key-value preferences store. Values are kept as text on every
 * platform (the phone plugin and localStorage store strings); `Preferences`
 * turns them into integers and booleans.
 */
export interface KeyValueStore {
  /** Every stored key with its text, read once at start-up. */
  loadAll(): Promise<Map<string, string>>;
  /** Completes with true once the value is on the device. */
  set(key: string, value: string): Promise<boolean>;
  /** Completes with true once the key is gone from the device. */
  remove(key: string): Promise<boolean>;
  /**
   * Stores that other pages share (the browser's, across tabs and the installed web app) report the
   * values those pages write: the key and its new value, null once removed. Returns the unsubscribe.
   */
  onExternalChange?(listener: (key: string, value: string | null) => void): () => void;
}
