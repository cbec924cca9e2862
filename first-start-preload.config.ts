/**
 * A first start in the browser shows its first screen only once the default theme is downloaded,
 * and the app's code learns that it is a first start only after its own scripts have arrived. A few
 * bytes of inline script in index.html decide it at once (no theme choice in the browser's
 * preferences) and hint the archive's download to the browser, beside the scripts; the app's own
 * request for the same address later takes that response. Returning starts, the phone (whose
 * preferences live outside the page) and the Firebase backend (whose archive comes from Cloud
 * Storage) download nothing here.
 */
import type { Plugin } from 'vite';
import { DEFAULT_THEME_ID, STORED_THEME_KEY, themeArchivePath } from './src/util/theme-shape.ts';

export { STORED_THEME_KEY };

export const FIRST_START_PLACEHOLDER = '<!--__FIRST_START_PRELOAD__-->';

/** The local backend's address of the default archive, as the app's storage adapter asks for it. */
export function defaultArchiveUrl(base: string): string {
  return `${base}themes-data/${themeArchivePath(DEFAULT_THEME_ID)}`;
}

/** The inline script: a preload of the archive when nothing says this device has started before. */
export function firstStartPreloadScript(archiveUrl: string): string {
  return (
    'try{var c=window.Capacitor;' +
    `if(!(c&&c.isNativePlatform&&c.isNativePlatform())&&localStorage.getItem(${JSON.stringify(STORED_THEME_KEY)})===null){` +
    "var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';" +
    `l.href=${JSON.stringify(archiveUrl)};document.head.appendChild(l)}}catch(e){}`
  );
}

/** The same rule as the app's settings: a Firebase web config selects the Firebase backend. */
function isFirebaseBuild(env: Record<string, string | undefined>): boolean {
  return (env.VITE_FIREBASE_API_KEY ?? '').trim() !== '' && (env.VITE_FIREBASE_PROJECT_ID ?? '').trim() !== '';
}

/**
 * The plugin that puts the script in place of the placeholder in index.html's head (after the policy,
 * before any stylesheet: an inline script waits for the stylesheets above it), and the inline scripts
 * the page then holds.
 */
export function firstStartPreload(env: Record<string, string | undefined>, base = '/'): { plugin: Plugin; inlineScripts: string[] } {
  const script = isFirebaseBuild(env) ? undefined : firstStartPreloadScript(defaultArchiveUrl(base));
  return {
    inlineScripts: script === undefined ? [] : [script],
    plugin: {
      name: 'bemotask-first-start-preload',
      transformIndexHtml: (html) => html.replaceAll(FIRST_START_PLACEHOLDER, script === undefined ? '' : `<script>${script}</script>`),
    },
  };
}
