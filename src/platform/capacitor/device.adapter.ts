/*
 * Carries out the app's device requests through Capacitor plugins: orientation, status bar,
 * sharing, links, version, exit and the back button. Plugin failures mostly reject to the caller,
 * but a share sheet closed by the user counts as a normal end, and failures in `exitApp` and
 * `onBack`, which return no promise, go to `printError`.
 */
import { App } from '@capacitor/app';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DevicePort } from '../device.port';
import { printError } from '../../util/print-error';

/** The plugin rejects with this text when the user closes the share sheet without choosing. */
const shareCanceled = /cancel/i;

export function createPhoneDevice(): DevicePort {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
    async setStatusBarTransparent() {
      // The web view draws under a transparent bar; Style.Light means dark text, for our light backgrounds.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    },
    async share({ text, subject }) {
      try {
        await Share.share({ text, title: subject, dialogTitle: subject });
      } catch (error) {
        // Closing the sheet arrives as a rejection, so it is told apart by its message; any other
        // error reaches the caller.
        if (error instanceof Error && shareCanceled.test(error.message)) return 'shared';
        throw error;
      }
      return 'shared';
    },
    async shareFile({ name, text }) {
      // The share sheet takes files by address: the file goes to the cache directory first.
      const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      try {
        await Share.share({ files: [uri], title: name, dialogTitle: name });
      } catch (error) {
        if (error instanceof Error && shareCanceled.test(error.message)) return;
        throw error;
      }
    },
    async openUrl(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      // Only the scheme goes into the message: for "mailto:someone" it reads "No app opened mailto
      // link", which keeps the address out of logs.
      if (!completed) throw new Error(`No app opened ${url.split(':')[0] ?? 'the'} link`);
    },
    async appVersion() {
      return (await App.getInfo()).version;
    },
    exitApp() {
      void App.exitApp().catch(printError);
    },
    onBack(handler) {
      // `addListener` gives its handle asynchronously, so the caller may unsubscribe before it
      // exists. `removed` remembers that request, and the listener is then removed as soon as the
      // handle arrives.
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      App.addListener('backButton', () => handler())
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove().catch(printError);
        })
        .catch(printError);
      return () => {
        removed = true;
        remove?.().catch(printError);
      };
    },
  } satisfies DevicePort;
}
