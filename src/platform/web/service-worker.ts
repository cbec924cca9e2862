import { Capacitor } from '@capacitor/core';
import { printError } from '../../util/print-error';

/**
 * Registers public/sw.js in production browser builds (the phone apps load from their own files).
 * A changed worker installs in the background and waits until every window of the app has closed,
 * so the next start runs the new version and a running page is never reloaded under the user.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    const base = import.meta.env.BASE_URL;
    // updateViaCache 'none': the browser checks sw.js itself past any HTTP cache on every start.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }).catch(printError);
  };
  // After the first screen has loaded, so the worker's downloads don't compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
