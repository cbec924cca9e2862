import type { DevicePort } from '../device.port';
import { settings } from '../../settings';

export function createWebDevice(): DevicePort {
  return {
    async lockPortrait() {
      // The manifest asks for portrait; locking needs fullscreen in most browsers.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation.lock?.('portrait-primary').catch(() => undefined);
    },
    async setStatusBarTransparent() {},
    async share({ text, subject }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text, title: subject });
        } catch (error) {
          // The user closed the sheet without choosing: nothing went wrong.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
          throw error;
        }
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
    async openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    appVersion: () => Promise.resolve(settings.appVersion),
    // The browser's own back goes through history, which the route stack follows.
    onBack() {
      return () => undefined;
    },
    exitApp() {},
  } satisfies DevicePort;
}
