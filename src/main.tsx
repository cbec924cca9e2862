import { createRoot } from 'react-dom/client';
import { createPlatform, platform, setPlatform } from './platform';
import { Preferences } from './preferences';
import { Constants } from './constants';
import { Notifications } from './notifications';
import { S } from './generated/l10n';
import { currentDeviceLocale } from './generated/locale';
import { AppData } from './providers/app.data';
import { IconThemeManager, prefetchFirstTheme } from './providers/icon-theme.manager';
import { drawThemePicturesWith } from './providers/bemo-icon-theme';
import { ThemeImage } from './widgets/remote.image';
import { showErrorSnack } from './widgets/show-error-snack';
import { RouteStack } from './util/route-stack';
import type { RouteArguments } from './routes';
import { SharedObjectsProvider } from './app.context';
import { BemoApp, startBoot } from './bemo.app';
import { preloadSignInPicture } from './screens/auth/auth.screen';
import { loadHomeScreen } from './screens/home-screen.loader';
import { OverlayHost } from './widgets/overlay-host';
import { SnackbarHost } from './widgets/snackbar-host';
import { CrashBoundary } from './widgets/crash-boundary';
import { printError } from './util/print-error';
import { whenIdle } from './util/when-idle';
import './widgets/app-styles.css';
import './widgets/phone-frame.css';

drawThemePicturesWith(ThemeImage);

async function main(): Promise<void> {
  const locale = currentDeviceLocale();
  // A language other than English fetches its catalogue while the device adapters load.
  const messages = S.load(locale);
  setPlatform(await createPlatform());
  await messages;
  document.documentElement.lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  document.title = 'Bemotask';

  // Not waited for: the app works in any orientation it is given.
  platform()
    .device.lockPortrait()
    .catch((error: unknown) => printError(error));

  // The boot step waits for these and reports their failures; started here, their chunks and the
  // file store load while the preferences are read and the first page is drawn.
  platform()
    .initCloud()
    .catch(() => undefined);
  const warmFiles = Constants.setup().then(() => {
    platform()
      .files.exists(Constants.themesLocalPath)
      .catch(() => undefined);
  });

  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  try {
    const preferences = Preferences.createInstance().then(() => {
      const storedTheme = Preferences.instance.iconTheme;
      prefetchFirstTheme(storedTheme);
      // A first start ends on the sign-in screen.
      if (storedTheme === undefined) preloadSignInPicture();
      // Someone signed in before most likely still is: the home screen's code comes along with the
      // device adapters instead of after the session is restored. The boot step loads it in any case.
      if (Preferences.instance.lastLogin !== undefined) loadHomeScreen().catch(() => undefined);
    });
    await Promise.all([preferences, warmFiles, Notifications.createInstance()]);
  } catch (error) {
    printError(error);
    container.textContent = S.current.err_init;
    container.className = 'plain-page';
    return;
  }

  const shared = { appData: new AppData(), iconThemeManager: new IconThemeManager({ reportStorageFull: () => showErrorSnack(S.current.err_storageFull) }), routes: new RouteStack<RouteArguments>() };
  // Started before the first page is drawn; the root shows its outcome.
  startBoot(shared.iconThemeManager).catch(() => undefined);
  const root = createRoot(container);
  // Neither is needed to draw the first screen: their code is fetched once the page is idle after it.
  let startedAfterFirstScreen = false;
  const afterFirstScreen = () => {
    if (startedAfterFirstScreen) return;
    startedAfterFirstScreen = true;
    // Once the page is idle: the screen's lists and pictures are still arriving, and a tap on them
    // comes first.
    whenIdle(() => {
      // Not waited for: reminders planned in another time zone are planned again in this one, now
      // and whenever the zone changes while the app runs.
      void import('./services/reminder-zone').then((m) => {
        void m.replanRemindersIfZoneChanged();
        m.followTimeZone();
      }, printError);
      // A list back from away has its reminders planned again; one gone away, cancelled.
      void import('./services/list-pauses').then((m) => m.followPauses(), printError);
      void import('./platform/web/service-worker').then((m) => m.registerServiceWorker(), printError);
    }, { timeoutMs: 2000, fallbackMs: 100 });
  };
  let language = 0;
  const render = () =>
    root.render(
      <CrashBoundary onError={(error) => platform().crashReporter.recordError(error)}>
        <SharedObjectsProvider value={shared}>
          <BemoApp key={language} onFirstScreen={afterFirstScreen} />
          <OverlayHost />
          <SnackbarHost />
        </SharedObjectsProvider>
      </CrashBoundary>,
    );
  render();
  platform()
    .device.setStatusBarTransparent()
    .catch((error: unknown) => printError(error));

  // Android's back button: close the topmost dialog, popup or drawer, else the top screen, or leave the
  // app from the first one.
  platform().device.onBack(() => {
    if (!shared.routes.back()) platform().device.exitApp();
  });

  // A change of the device language reloads the catalogue and redraws everything.
  window.addEventListener('languagechange', () => {
    void S.load(currentDeviceLocale()).then(() => {
      language++;
      render();
    });
  });
}

void main();
