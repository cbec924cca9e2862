/** True when the device says it has no network (a browser or WebView that cannot tell says online). */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}
