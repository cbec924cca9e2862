import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform, platform, setPlatform } from './platform';
import { Preferences } from './preferences';
import { Constants } from './constants';
import { Notifications } from './notifications';
import { S } from './generated/l10n';
import { currentDeviceLocale } from './generated/locale';
import { AppData } from './providers/app.data';
import { IconThemeManager } from './providers/icon-theme.manager';
import { RouteStack } from './util/route-stack';
import { SharedObjectsProvider } from './app.context';
import { BemoApp } from './bemo.app';
import { OverlayHost } from './widgets/overlay-host';
import { SnackbarHost } from './widgets/snackbar-host';
import { printError } from './util/print-error';
import './widgets/app-styles.css';
import './widgets/phone-frame.css';

async function main(): Promise<void> {
  const locale = currentDeviceLocale();
  await S.load(locale);
  document.documentElement.lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  document.title = 'Bemotask';
  setPlatform(await createPlatform());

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
    await Promise.all([Preferences.createInstance(), warmFiles, Notifications.createInstance()]);
  } catch (error) {
    printError(error);
    container.textContent = S.current.err_init;
    container.className = 'plain-page';
    return;
  }

  // Not waited for: reminders planned in another time zone are planned again in this one.
  void import('./services/reminder-zone').then((m) => m.replanRemindersIfZoneChanged(), printError);

  const shared = { appData: new AppData(), iconThemeManager: new IconThemeManager(), routes: new RouteStack() };
  const root = createRoot(container, {
    onUncaughtError: (error) => platform().crashReporter.recordError(error),
    onRecoverableError: (error) => printError(error),
  });
  let language = 0;
  const render = () =>
    root.render(
      <StrictMode>
        <SharedObjectsProvider value={shared}>
          <BemoApp key={language} />
          <OverlayHost />
          <SnackbarHost />
        </SharedObjectsProvider>
      </StrictMode>,
    );
  render();
  void import('./platform/web/service-worker').then((m) => m.registerServiceWorker(), printError);
  platform()
    .device.setStatusBarTransparent()
    .catch((error: unknown) => printError(error));

  // Android's back button: close the top screen, or leave the app from the first one.
  platform().device.onBack(() => {
    if (!shared.routes.pop()) platform().device.exitApp();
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
