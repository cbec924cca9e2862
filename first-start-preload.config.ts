/**
 * A first start in the browser shows its first screen only once the default theme is downloaded,
 * and the app's code learns that it is a first start only after its own scripts have arrived. A few
 * bytes of inline script in index.html decide it at once (no theme choice in the browser's
 * preferences) and hint to the browser, beside the app's scripts, the archive and the two modules
 * that take it (the local storage adapter and the unpacker); the app's own requests for the same
 * addresses later take those responses. A returning start of someone who signed in before (a last
 * sign-in is stored) is hinted the home screen's code instead, which the app would ask for only once
 * its preferences are read. The phone (whose preferences live outside the page) and the Firebase
 * backend (whose archive comes from Cloud Storage) fetch nothing here.
 */
import type { Plugin } from 'vite';
import { chunkOf, chunksOf, entryOf, importClosure, isFirebaseBuild, type BuiltChunk } from './build-chunks.config.ts';
import { DEFAULT_THEME_ID, themeArchivePath } from './src/model/theme-shape.ts';

/** Where the browser's preferences plugin keeps the app's theme choice in localStorage. */
export const STORED_THEME_KEY = 'CapacitorStorage.icon_theme';

/** Where the browser's preferences plugin keeps the moment of the last sign-in. */
export const LAST_LOGIN_KEY = 'CapacitorStorage.last_login';

export const FIRST_START_PLACEHOLDER = '<!--__FIRST_START_PRELOAD__-->';

/** The modules a first start's download goes through, by their source file. */
const FIRST_START_MODULES = ['src/platform/local/file-storage.adapter.ts', 'src/util/theme-archive.ts'];
/** The module a returning start of a signed-in user draws first. */
const HOME_MODULE = 'src/screens/home/home.screen.tsx';

/** The home screen's scripts and stylesheets that the page does not load by itself. */
export interface HomeFiles {
  modules: readonly string[];
  styles: readonly string[];
}

/** The local backend's address of the default archive, as the app's storage adapter asks for it. */
export function defaultArchiveUrl(base: string): string {
  return `${base}themes-data/${themeArchivePath(DEFAULT_THEME_ID)}`;
}

/** The inline script: preloads of the archive and the modules when nothing says this device has started before. */
export function firstStartPreloadScript(archiveUrl: string, moduleUrls: readonly string[] = [], home: HomeFiles = { modules: [], styles: [] }): string {
  const returning = [
    ...home.modules.map((url) => `p('modulepreload',${JSON.stringify(url)});`),
    ...home.styles.map((url) => `p('preload',${JSON.stringify(url)},'style');`),
  ].join('');
  return (
    'try{var c=window.Capacitor;' +
    'if(!(c&&c.isNativePlatform&&c.isNativePlatform())){' +
    "var p=function(r,h,a){var l=document.createElement('link');l.rel=r;if(a)l.as=a;l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)};" +
    `if(localStorage.getItem(${JSON.stringify(STORED_THEME_KEY)})===null){` +
    `p('preload',${JSON.stringify(archiveUrl)},'fetch');` +
    moduleUrls.map((url) => `p('modulepreload',${JSON.stringify(url)});`).join('') +
    '}' +
    (returning === '' ? '' : `else if(localStorage.getItem(${JSON.stringify(LAST_LOGIN_KEY)})!==null){${returning}}`) +
    '}}catch(e){}'
  );
}

/** The built files of the first start's modules; none while serving the sources (no bundle yet). */
function moduleFiles(chunks: ReadonlyMap<string, BuiltChunk> | undefined, base: string): string[] {
  if (!chunks) return [];
  return FIRST_START_MODULES.map((source) => {
    const chunk = chunkOf(chunks, source);
    if (!chunk) throw new Error(`No chunk of its own holds ${source}`);
    return `${base}${chunk.fileName}`;
  });
}

/**
 * The home screen's chunk, the chunks it imports and their stylesheets, less what the entry brings
 * (the page loads that anyway); none while serving the sources.
 */
export function homeFiles(chunks: ReadonlyMap<string, BuiltChunk> | undefined, base: string): HomeFiles {
  if (!chunks) return { modules: [], styles: [] };
  const entry = entryOf(chunks);
  const home = chunkOf(chunks, HOME_MODULE);
  if (!home) throw new Error(`No chunk of its own holds ${HOME_MODULE}`);
  const loaded = new Set<string>();
  if (entry) importClosure(chunks, entry.fileName, loaded);
  const modules = importClosure(chunks, home.fileName, loaded);
  const styles = [...new Set(modules.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]))];
  return { modules: modules.map((name) => `${base}${name}`), styles: styles.map((name) => `${base}${name}`) };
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
        const bundle = ctx.bundle as Record<string, BuiltChunk> | undefined;
        const chunks = bundle && chunksOf(bundle);
        scripts = firebase ? [] : [firstStartPreloadScript(defaultArchiveUrl(base), moduleFiles(chunks, base), homeFiles(chunks, base))];
        return html.replaceAll(FIRST_START_PLACEHOLDER, scripts.map((script) => `<script>${script}</script>`).join(''));
      },
    },
  };
}
