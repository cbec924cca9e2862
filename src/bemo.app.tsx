import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Preferences } from './preferences';
import { platform } from './platform';
import { AuthService } from './services/auth.service';
import { useAppData, useSharedObjects } from './app.context';
import { ThemeConstants } from './theme.constants';
import { AppErrorWidget } from './widgets/app-error.widget';
import { Navigator } from './widgets/navigator';
import { Routes } from './routes';
import { S } from './generated/l10n';
import { AuthScreen } from './screens/auth/auth.screen';
import { loadedHomeScreen, loadHomeScreen } from './screens/home-screen.loader';
import { whenIdle } from './util/when-idle';
import { loadOnce } from './util/load-once';
import { clearSnapshot, dropSnapshot } from './util/home-snapshot';
import { applyColorTheme, ColorThemeService } from './services/color-theme.service';
import type { IconThemeManager } from './providers/icon-theme.manager';

type BootState = { phase: 'booting' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

/** The boot sequence runs once per process, whatever React does with effects; a failed one may be retried. */
let runBoot: (() => Promise<void>) | undefined;
let bootDone = false;
let crashRoutingInstalled = false;

function installCrashRouting(): void {
  if (crashRoutingInstalled) return;
  crashRoutingInstalled = true;
  const report = (error: unknown) => platform().crashReporter.recordError(error);
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}

/**
 * The screen the app draws on: the phone frame (#root) when a wide window holds one, else the window.
 * Every ratio is taken from it, so a desktop window scales nothing past the frame.
 */
function screenElement(): HTMLElement {
  return document.getElementById('root') ?? document.documentElement;
}

function useScreenSize(): { width: number; height: number } {
  const subscribe = useCallback((onChange: () => void) => {
    const watcher = new ResizeObserver(onChange);
    watcher.observe(screenElement());
    window.addEventListener('resize', onChange);
    return () => {
      watcher.disconnect();
      window.removeEventListener('resize', onChange);
    };
  }, []);
  const width = useSyncExternalStore(subscribe, () => screenElement().clientWidth);
  const height = useSyncExternalStore(subscribe, () => screenElement().clientHeight);
  return { width, height };
}

const moreContrastQuery = '(prefers-contrast: more)';

/** Whether the system asks for more contrast, followed live. */
function useMoreContrast(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    const query = window.matchMedia(moreContrastQuery);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => window.matchMedia(moreContrastQuery).matches);
}

/** The home screen, once its code has loaded (the root draws it only then). */
function LoadedHomeScreen() {
  const Screen = loadedHomeScreen();
  // The same component on every draw: the module is loaded once and kept.
  // eslint-disable-next-line react-hooks/static-components
  return Screen ? <Screen /> : null;
}

/**
 * The icon theme's activation (on a first start, its download and storing), started once, again
 * after a failure. Only screens that draw chores need it: the sign-in screen is drawn without it.
 */
let runThemeActivation: (() => Promise<void>) | undefined;
let themeDone = false;

/**
 * A theme was stored by an earlier run, so its files are most likely on the device: the lists are
 * drawn while it is checked, their pictures following once it is (see `BemoIconTheme.ready`). A
 * first start downloads it, and its lists wait for that.
 */
function themeOnDevice(): boolean {
  return Preferences.instance.iconTheme !== undefined;
}

export function startThemeActivation(iconThemeManager: IconThemeManager): Promise<void> {
  // The retry on the error page starts it again.
  runThemeActivation ??= loadOnce(() =>
    iconThemeManager.activateStoredTheme(Preferences.instance.iconTheme).then(() => {
      themeDone = true;
    }),
  );
  return runThemeActivation();
}

/**
 * The boot sequence, started once (again after a failure). The entry starts it before the first
 * page is drawn, so its reads and chunks do not wait for that page; the root waits for it. It ends
 * with the sign-in decision; the icon theme is activated alongside and awaited only by a start that
 * goes straight to the lists.
 */
export function startBoot(iconThemeManager: IconThemeManager): Promise<void> {
  // The retry on the error page runs the whole sequence again.
  runBoot ??= loadOnce(async () => {
    const theme = startThemeActivation(iconThemeManager);
    theme.catch(() => undefined);
    const decision = platform()
      .initCloud()
      .then(() => {
        installCrashRouting();
        // The home screen's code is needed before the first screen only when someone is signed in.
        if (AuthService.createInstance().isLoggedIn) return loadHomeScreen().then(() => true);
        return false;
      });
    // Both settle before a failure is shown, so a retry never overlaps a download still running.
    const waitForTheme = !themeOnDevice();
    const [first, second] = await Promise.allSettled([decision, decision.then((signedIn) => (signedIn && waitForTheme ? theme : undefined), () => undefined)]);
    if (first.status === 'rejected') throw first.reason;
    if (second.status === 'rejected') throw second.reason;
    bootDone = true;
  });
  return runBoot();
}

type ThemeState = { phase: 'activating' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

/** The icon theme's activation as the root follows it; a new `attempt` (a retry) starts out activating. */
function useThemeActivation(iconThemeManager: IconThemeManager, attempt: number): ThemeState {
  const [state, setState] = useState<{ attempt: number; theme: ThemeState }>(() => ({ attempt, theme: themeDone ? { phase: 'ready' } : { phase: 'activating' } }));
  useEffect(() => {
    let live = true;
    startThemeActivation(iconThemeManager).then(
      () => live && setState((current) => (current.attempt === attempt && current.theme.phase === 'ready' ? current : { attempt, theme: { phase: 'ready' } })),
      (error: unknown) => live && setState({ attempt, theme: { phase: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [iconThemeManager, attempt]);
  return state.attempt === attempt ? state.theme : { phase: 'activating' };
}

/**
 * The root: boots once behind a progress page, then shows the home or the sign-in screen.
 * `onFirstScreen` is called once that screen is placed (after every successful boot).
 */
export function BemoApp({ onFirstScreen }: { onFirstScreen?: () => void } = {}) {
  const appData = useAppData();
  const { iconThemeManager, routes } = useSharedObjects();
  // A root made again after boot (a language change) starts Ready.
  const [boot, setBoot] = useState<BootState>(() => (bootDone ? { phase: 'ready' } : { phase: 'booting' }));
  const [loggedIn, setLoggedIn] = useState(() => bootDone && AuthService.instance.isLoggedIn);
  const [attempt, setAttempt] = useState(0);
  const size = useScreenSize();

  /** Follows the account's sign-in and sign-out; true when someone is signed in now. */
  const followAuth = useCallback(() => {
    const auth = AuthService.createInstance();
    auth.onLogin = () => setLoggedIn(true);
    auth.onLogout = () => {
      // The next start shows no list of the account that left.
      clearSnapshot();
      routes.clear();
      setLoggedIn(false);
    };
    const signedIn = auth.isLoggedIn;
    if (signedIn) void Preferences.instance.setLastLogin(new Date());
    return signedIn;
  }, [routes]);
  const doLogin = useCallback(() => setLoggedIn(followAuth()), [followAuth]);

  useEffect(() => {
    // Also when the boot is already done: a root made again after it (a language change) starts Ready,
    // and one whose boot ended after its first draw, before this effect ran, is told here.
    let live = true;
    startBoot(iconThemeManager).then(
      () => {
        if (!live) return;
        doLogin();
        setBoot((current) => (current.phase === 'ready' ? current : { phase: 'ready' }));
      },
      (error: unknown) => live && setBoot({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [doLogin, iconThemeManager, attempt]);

  // After a sign-in, or once the page is idle after the sign-in screen is drawn (so a sign-in finds it
  // ready), the home screen's code is fetched if boot did not need it.
  const [, setHomeLoaded] = useState(false);
  const ready = boot.phase === 'ready';
  useEffect(() => {
    if (ready) onFirstScreen?.();
  }, [ready, onFirstScreen]);
  useEffect(() => {
    if (!ready || loadedHomeScreen()) return;
    let live = true;
    const load = () =>
      loadHomeScreen().then(
        () => live && setHomeLoaded(true),
        (error: unknown) => {
          if (!live) return;
          if (loggedIn) setBoot({ phase: 'failed', error });
        },
      );
    if (loggedIn) {
      void load();
      return () => {
        live = false;
      };
    }
    const cancel = whenIdle(() => void load());
    return () => {
      live = false;
      cancel();
    };
  }, [ready, loggedIn]);

  const theme = useThemeActivation(iconThemeManager, attempt);

  const moreContrast = useMoreContrast();
  useEffect(() => {
    applyColorTheme(ColorThemeService.build(appData.colorTheme, { moreContrast }));
  }, [appData, appData.version, moreContrast]);

  // The theme is part of the start, as before the sign-in screen stopped waiting for it: a first
  // start that cannot download it ends here, whichever screen it reached.
  const failure = boot.phase === 'failed' ? boot : theme.phase === 'failed' ? theme : undefined;
  // A start that ends on the error page or the sign-in screen takes the home screen's snapshot away.
  const endsElsewhere = failure !== undefined || (boot.phase === 'ready' && !loggedIn);
  useLayoutEffect(() => {
    if (endsElsewhere) dropSnapshot();
  }, [endsElsewhere]);
  if (failure) {
    return (
      <main className="plain-page plain-page--column">
        <AppErrorWidget message={S.current.err_init} error={failure.error} />
        <button
          type="button"
          className="raised-button raised-button--primary button-text"
          onClick={() => {
            if (boot.phase === 'failed') setBoot({ phase: 'booting' });
            setAttempt((n) => n + 1);
          }}
        >
          {S.current.retry.toUpperCase()}
        </button>
      </main>
    );
  }
  const homeLoaded = loadedHomeScreen() !== undefined;
  const themeShown = theme.phase === 'ready' || (theme.phase === 'activating' && themeOnDevice() && iconThemeManager.currentTheme !== undefined);
  // The lists never draw a chore whose picture cannot be read: a guest who enters before the theme
  // is stored waits for it here; a theme stored by an earlier run is drawn while it is checked.
  if (boot.phase === 'booting' || (loggedIn && (!homeLoaded || !themeShown))) {
    return (
      <main className="plain-page" aria-busy="true">
        <div className="circular-progress" role="progressbar" aria-label={S.current.a11y_loading} />
      </main>
    );
  }
  ThemeConstants.setScreenSize({ width: 410, height: 720 }, size);
  const first = loggedIn && homeLoaded ? <LoadedHomeScreen /> : <AuthScreen onLogin={doLogin} />;
  return <Navigator first={first} routes={Routes.get()} stack={routes} />;
}

