import { loadOnce } from './util/load-once';
import { printError } from './util/print-error';
import { whenIdle } from './util/when-idle';

/** The code of the screens and popups that are not needed at start-up, each fetched once. */
export const screenLoaders = {
  schedule: loadOnce(() => import('./screens/schedule/schedule.route')),
  myThemes: loadOnce(() => import('./screens/my-themes/my-themes.screen')),
  taskPopup: loadOnce(() => import('./widgets/task.popup')),
};

/** The first-run tutorial's code: fetched with the home screen's on a device that has not seen it. */
export const loadTutorial = loadOnce(() => import('./widgets/tutorial'));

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
