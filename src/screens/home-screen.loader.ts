import type { HomeScreen as HomeScreenComponent } from './home/home.screen';

type HomeScreen = typeof HomeScreenComponent;

let loaded: HomeScreen | undefined;
let loading: Promise<HomeScreen> | undefined;

/**
 * The home screen's module, fetched once: during boot when an account is signed in, or after the
 * sign-in screen is drawn, so the sign-in screen does not wait for it.
 */
export function loadHomeScreen(): Promise<HomeScreen> {
  loading ??= import('./home/home.screen').then(
    (m) => (loaded = m.HomeScreen),
    (error: unknown) => {
      loading = undefined; // a failed fetch (offline chunk) may be tried again
      throw error;
    },
  );
  return loading;
}

/** The home screen once `loadHomeScreen` has completed, otherwise undefined. */
export function loadedHomeScreen(): HomeScreen | undefined {
  return loaded;
}
