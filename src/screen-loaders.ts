import { printError } from './util/print-error';
import { whenIdle } from './util/when-idle';

/** Loads one screen's code once; a failed load (offline, a new build) is tried again on the next call. */
export function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** The code of the screens and popups that are not needed at start-up. */
export const screenLoaders = {
  schedule: loader(() => import('./screens/schedule/schedule.route')),
  myThemes: loader(() => import('./screens/my-themes/my-themes.screen')),
  taskPopup: loader(() => import('./widgets/task.popup')),
};

/** The first-run tutorial's code: fetched with the home screen's on a device that has not seen it. */
export const loadTutorial = loader(() => import('./widgets/tutorial'));

/**
 * Fetches those screens' code in the background once the page is idle, so their first opening shows
 * them at once. Not waited for; a failure here only means the screen loads when it is opened.
 */
export function prefetchScreens(): () => void {
  const run = () => {
    for (const load of Object.values(screenLoaders)) {
      load().catch((error: unknown) => printError(error));
    }
  };
  return whenIdle(run, { timeoutMs: 3000, fallbackMs: 500 });
}
