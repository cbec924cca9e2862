import type { HomeScreen as HomeScreenComponent } from './home/home.screen';
import { loader } from '../screen-loaders';

type HomeScreen = typeof HomeScreenComponent;

let loaded: HomeScreen | undefined;

/**
 * The home screen's module, fetched once: during boot when an account is signed in, or after the
 * sign-in screen is drawn, so the sign-in screen does not wait for it.
 */
export const loadHomeScreen: () => Promise<HomeScreen> = loader(() =>
  import('./home/home.screen').then((m) => (loaded = m.HomeScreen)),
);

/** The home screen once `loadHomeScreen` has completed, otherwise undefined. */
export function loadedHomeScreen(): HomeScreen | undefined {
  return loaded;
}
