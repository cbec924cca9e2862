import type { HomeScreen as HomeScreenComponent } from './home/home.screen';
import { loadTutorial } from '../screen-loaders';
import { loadOnce } from '../util/load-once';
import { Preferences } from '../preferences';

type HomeScreen = typeof HomeScreenComponent;

let loaded: HomeScreen | undefined;

/**
 * The home screen's module, fetched once: during boot when an account is signed in, or after the
 * sign-in screen is drawn, so the sign-in screen does not wait for it.
 */
export const loadHomeScreen: () => Promise<HomeScreen> = loadOnce(() => {
  // The tutorial covers the first list of a new device: its code comes in the same round, not once
  // the home screen's code has arrived and asked for it.
  if (!Preferences.instance.didSeeTutorial) loadTutorial().catch(() => undefined);
  return import('./home/home.screen').then((m) => (loaded = m.HomeScreen));
});

/** The home screen once `loadHomeScreen` has completed, otherwise undefined. */
export function loadedHomeScreen(): HomeScreen | undefined {
  return loaded;
}
