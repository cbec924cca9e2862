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
    async shareFile({ name, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once started; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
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
