/**
 * A first start in the browser shows its first screen only once the default theme is downloaded,
 * and the app's code learns that it is a first start only after its own scripts have arrived. A few
 * bytes of inline script in index.html decide it at once (no theme choice in the browser's
 * preferences) and hint to the browser, beside the app's scripts, the archive and the two modules
 * that take it (the local storage adapter and the unpacker); the app's own requests for the same
 * addresses later take those responses. Returning starts, the phone (whose preferences live outside
 * the page) and the Firebase backend (whose archive comes from Cloud Storage) fetch nothing here.
 */
import type { Plugin } from 'vite';
import { DEFAULT_THEME_ID, themeArchivePath } from './src/util/theme-shape.ts';

/** Where the browser's preferences plugin keeps the app's theme choice in localStorage. */
export const STORED_THEME_KEY = 'CapacitorStorage.icon_theme';

export const FIRST_START_PLACEHOLDER = '<!--__FIRST_START_PRELOAD__-->';

/** The modules a first start's download goes through, by their source file. */
const FIRST_START_MODULES = ['src/platform/local/file-storage.adapter.ts', 'src/util/theme-archive.ts'];

/** The local backend's address of the default archive, as the app's storage adapter asks for it. */
export function defaultArchiveUrl(base: string): string {
  return `${base}themes-data/${themeArchivePath(DEFAULT_THEME_ID)}`;
}

/** The inline script: preloads of the archive and the modules when nothing says this device has started before. */
export function firstStartPreloadScript(archiveUrl: string, moduleUrls: readonly string[] = []): string {
  return (
    'try{var c=window.Capacitor;' +
    `if(!(c&&c.isNativePlatform&&c.isNativePlatform())&&localStorage.getItem(${JSON.stringify(STORED_THEME_KEY)})===null){` +
    "var p=function(r,h,a){var l=document.createElement('link');l.rel=r;if(a)l.as=a;l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)};" +
    `p('preload',${JSON.stringify(archiveUrl)},'fetch');` +
    moduleUrls.map((url) => `p('modulepreload',${JSON.stringify(url)});`).join('') +
    '}}catch(e){}'
  );
}

/** The same rule as the app's settings: a Firebase web config selects the Firebase backend. */
function isFirebaseBuild(env: Record<string, string | undefined>): boolean {
  return (env.VITE_FIREBASE_API_KEY ?? '').trim() !== '' && (env.VITE_FIREBASE_PROJECT_ID ?? '').trim() !== '';
}

interface BuiltChunk {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
}

/** The built files of the first start's modules; none while serving the sources (no bundle yet). */
function moduleFiles(bundle: Record<string, BuiltChunk> | undefined, base: string): string[] {
  if (!bundle) return [];
  return FIRST_START_MODULES.map((source) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
    if (!chunk) throw new Error(`No chunk of its own holds ${source}`);
    return `${base}${chunk.fileName}`;
  });
}

/**
 * The plugin that puts the script in place of the placeholder in index.html's head (after the policy,
 * before any stylesheet: an inline script waits for the stylesheets above it), and the inline scripts
 * the page holds once it has run (for the policy's hashes).
 */
export function firstStartPreload(env: Record<string, string | undefined>, base = '/'): { plugin: Plugin; inlineScripts: () => string[] } {
  const firebase = isFirebaseBuild(env);
  let scripts: string[] = [];
  return {
    inlineScripts: () => scripts,
    plugin: {
      name: 'bemotask-first-start-preload',
      transformIndexHtml(html, ctx) {
        // Pages without the placeholder (the bench's, the test fixtures) hold no first start.
        if (!html.includes(FIRST_START_PLACEHOLDER)) return html;
        scripts = firebase ? [] : [firstStartPreloadScript(defaultArchiveUrl(base), moduleFiles(ctx.bundle as Record<string, BuiltChunk> | undefined, base))];
        return html.replaceAll(FIRST_START_PLACEHOLDER, scripts.map((script) => `<script>${script}</script>`).join(''));
      },
    },
  };
}
