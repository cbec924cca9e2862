/*
 * Checks the inline script that hints files to the browser before the app asks for them. The
 * script is generated as text, so the first tests execute it in a bare VM context with a made-up
 * page and compare the links it adds. Another pins its storage keys to what the real preferences
 * store writes. The last ones put index.html through the preload plugin and then the policy
 * plugin, whose policy must carry the hash of the script the first one wrote.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin, scriptHashSource } from '../../csp.config';
import { defaultArchiveUrl, FIRST_START_PLACEHOLDER, firstStartPreload, firstStartPreloadScript, LAST_LOGIN_KEY, STORED_THEME_KEY } from '../../first-start-preload.config';
import { capacitorPreferencesStore } from '../../src/platform/capacitor/preferences.store';
import { localObjectUrl } from '../../src/platform/local/storage-address';
import { DEFAULT_THEME_ID, themeArchivePath } from '../../src/model/theme-shape';

/**
 * The real page rather than a sample, so a change to its placeholder or policy tag shows up here.
 */
const indexHtml = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

interface Page {
  stored?: Record<string, string>;
  /**
   * When left out, the page has no Capacitor object at all; false means Capacitor is there but
   * reports a web page.
   */
  native?: boolean;
  storageRefused?: boolean;
}

/** Runs the inline script against a page with this storage and shell; returns the links it added. */
function run(script: string, page: Page): Record<string, string>[] {
  const links: Record<string, string>[] = [];
  const localStorage = {
    getItem(key: string) {
      if (page.storageRefused) throw new Error('SecurityError');
      // null for a missing key, as the browser's own Storage gives.
      return page.stored?.[key] ?? null;
    },
  };
  const document = {
    // A plain object takes the place of the element: properties the script assigns land beside
    // tag, and the tests compare the result. A script that called setAttribute would find no such
    // method.
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: Record<string, string>) => links.push(element) },
  };
  const window = page.native === undefined ? {} : { Capacitor: { isNativePlatform: () => page.native } };
  // The script gets only these three names besides the language's own; other browser globals, such
  // as fetch or navigator, are not defined here.
  runInNewContext(script, { window, document, localStorage });
  return links;
}

describe('first-start preload', () => {
  afterEach(() => {
    // Removes the window and localStorage stubs of the preferences test, so that they do not leak
    // into the next one.
    vi.unstubAllGlobals();
  });

  const modules = ['/assets/file-storage.adapter-a1.js', '/assets/theme-archive-b2.js'];
  const home = { modules: ['/assets/home.screen-h1.js', '/assets/params-p1.js'], styles: ['/assets/home-c1.css'] };
  const script = firstStartPreloadScript(defaultArchiveUrl('/'), modules, home);
  // The home screen's hints need both keys: a theme alone gives no links, and a sign-in alone
  // still counts as a first start.
  const signedInBefore = { [STORED_THEME_KEY]: DEFAULT_THEME_ID, [LAST_LOGIN_KEY]: '2026-12-20T10:00:00.000' };

  // The theme key decides what a first start is. Where storage cannot tell, on the phone or when
  // reading it throws, nothing is hinted.
  it.each<[string, boolean, Page]>([
    ['a browser with nothing stored (a first start)', true, {}],
    ['a browser with a theme stored', false, { stored: { [STORED_THEME_KEY]: DEFAULT_THEME_ID } }],
    ['a browser with only other preferences', true, { stored: { 'CapacitorStorage.tasks': '[]' } }],
    ['a browser where Capacitor runs as a web page', true, { native: false }],
    ['the phone, whose preferences are not in the page', false, { native: true }],
    ['a browser that refuses storage', false, { storageRefused: true }],
    ['a browser with a last sign-in but no theme (a start that never finished)', true, { stored: { [LAST_LOGIN_KEY]: '2026-12-20T10:00:00.000' } }],
  ])('%s: preloads the first start\'s archive and modules: %s', (_, firstStart, page) => {
    const links = run(script, page);
    // The app's own requests must match them to take their responses: a same-origin GET through
    // fetch for the archive, module scripts fetched as the app's own script tags are (crossorigin).
    const expected = [
      { tag: 'link', rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: localObjectUrl(themeArchivePath(DEFAULT_THEME_ID)) },
      ...modules.map((href) => ({ tag: 'link', rel: 'modulepreload', crossOrigin: 'anonymous', href })),
    ];
    // Comparing the whole list also pins the order, archive first, and shows that a first start
    // gets none of the home screen's files.
    expect(links).toEqual(firstStart ? expected : []);
  });

  // The phone row has both keys stored and still expects nothing: the native check outweighs what
  // storage holds.
  it.each<[string, boolean, Page]>([
    ['a browser where someone signed in before', true, { stored: signedInBefore }],
    ['a browser with a theme and no sign-in', false, { stored: { [STORED_THEME_KEY]: DEFAULT_THEME_ID } }],
    ['the phone, whose preferences are not in the page', false, { stored: signedInBefore, native: true }],
  ])("%s: preloads the home screen's code and style: %s", (_, returning, page) => {
    const expected = [
      ...home.modules.map((href) => ({ tag: 'link', rel: 'modulepreload', crossOrigin: 'anonymous', href })),
      // As the app's module loader asks for a screen's stylesheet (crossorigin), so it takes this response.
      ...home.styles.map((href) => ({ tag: 'link', rel: 'preload', as: 'style', crossOrigin: 'anonymous', href })),
    ];
    expect(run(script, page)).toEqual(returning ? expected : []);
  });

  // The inline script reads localStorage directly, so a different key in the store would silently
  // stop the hints. Writing through the real store catches that.
  it.each([
    ['the last sign-in', 'last_login', '2026-12-20T10:00:00.000', LAST_LOGIN_KEY],
    ['the theme choice', 'icon_theme', DEFAULT_THEME_ID, STORED_THEME_KEY],
  ])('looks for the key the browser preferences store writes %s under', async (_, name, value, key) => {
    const written = new Map<string, string>();
    const localStorage = {
      setItem: (k: string, v: string) => written.set(k, v),
      getItem: (k: string) => written.get(k) ?? null,
    };
    // The bare global and window.localStorage lead to the same map, so it does not matter which
    // one the store uses.
    vi.stubGlobal('localStorage', localStorage);
    vi.stubGlobal('window', { localStorage });
    await capacitorPreferencesStore().set(name, value);
    expect([...written.keys()]).toEqual([key]);
  });

  // A small build result with the cases that matter: two chunks whose names differ only in the
  // hash, so the source path must tell the backends apart; shared chunks with no source path; and
  // a stylesheet listed only in viteMetadata. params-p1 is found through the home screen's
  // imports, while start-s1 is imported by the entry too.
  const bundle = {
    'assets/file-storage.adapter-f1.js': { type: 'chunk', fileName: 'assets/file-storage.adapter-f1.js', facadeModuleId: '/app/src/platform/firebase/file-storage.adapter.ts' },
    'assets/file-storage.adapter-l1.js': { type: 'chunk', fileName: 'assets/file-storage.adapter-l1.js', facadeModuleId: '/app/src/platform/local/file-storage.adapter.ts' },
    'assets/theme-archive-t1.js': { type: 'chunk', fileName: 'assets/theme-archive-t1.js', facadeModuleId: '/app/src/util/theme-archive.ts' },
    'assets/chill-c1.png': { type: 'asset', fileName: 'assets/chill-c1.png' },
    'assets/index-i1.js': { type: 'chunk', fileName: 'assets/index-i1.js', facadeModuleId: '/app/src/main.tsx', isEntry: true, imports: ['assets/start-s1.js'] },
    'assets/start-s1.js': { type: 'chunk', fileName: 'assets/start-s1.js', facadeModuleId: null },
    'assets/home.screen-h1.js': {
      type: 'chunk',
      fileName: 'assets/home.screen-h1.js',
      facadeModuleId: '/app/src/screens/home/home.screen.tsx',
      imports: ['assets/start-s1.js', 'assets/params-p1.js'],
      viteMetadata: { importedCss: new Set(['assets/home-c1.css']) },
    },
    'assets/params-p1.js': { type: 'chunk', fileName: 'assets/params-p1.js', facadeModuleId: null, imports: ['assets/start-s1.js'] },
  };

  it.each([
    ['the local backend', 1, {}],
    ['the Firebase backend', 0, { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'project' }],
  ])('%s: the page holds %i inline script(s), each allowed by its hash alone', (_, count, env) => {
    const { plugin, inlineScripts } = firstStartPreload(env);
    const transform = plugin.transformIndexHtml as (html: string, ctx: { bundle?: object }) => string;
    // inlineScripts is passed uncalled because the script depends on the bundle, which the preload
    // transform sees first. The page must therefore go through transform before policy.
    const policy = contentSecurityPolicyPlugin(undefined, inlineScripts).transformIndexHtml as (html: string) => string;
    const page = policy(transform(indexHtml, { bundle }));
    expect(page).not.toContain(FIRST_START_PLACEHOLDER);
    // Matches only script tags without attributes, which leaves out the app's module script. The
    // dot stops at a line break, so an inline script has to stay on one line to be found.
    const scripts = [...page.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    // A hash covers the exact text: if the page held one character more than the text that was
    // hashed, the browser would refuse to run the script.
    expect(scripts).toEqual(inlineScripts());
    expect(scripts).toHaveLength(count);
    if (count > 0) {
      // The home screen's files less the start chunk, which the entry brings.
      expect(scripts[0]).toBe(firstStartPreloadScript(defaultArchiveUrl('/'), ['/assets/file-storage.adapter-l1.js', '/assets/theme-archive-t1.js'], home));
      // After the policy that allows it, before anything that could hold it back.
      expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
    }
    // [^]* also spans line breaks, so a stylesheet link anywhere before the script fails; a
    // stylesheet still loading would delay an inline script after it.
    expect(page).not.toMatch(/<link rel="stylesheet"[^]*<script>/);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    expect(meta).toBe(contentSecurityPolicy(undefined, scripts as string[]));
    const scriptSources = meta?.split('; ').find((d) => d.startsWith('script-src '));
    // With the Firebase backend the list of scripts is empty, so no hash stands between the other
    // two sources.
    expect(scriptSources).toBe(['script-src', "'self'", ...(scripts as string[]).map(scriptHashSource), 'https://apis.google.com'].join(' '));
    expect(scriptSources).not.toContain('unsafe-inline');
  });

  it('fails the build when a module it should hint has no chunk of its own', () => {
    const { plugin } = firstStartPreload({});
    const transform = plugin.transformIndexHtml as (html: string, ctx: { bundle?: object }) => string;
    // The bundle holds only the entry, so the search for the adapter's chunk finds nothing.
    // Throwing makes a renamed or merged module visible at build time instead of quietly losing
    // its hint.
    expect(() => transform(indexHtml, { bundle: { 'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', facadeModuleId: '/app/src/main.tsx' } } })).toThrow(
      /No chunk of its own holds src\/platform\/local\/file-storage.adapter.ts/,
    );
    // Serving the sources, there is no bundle: the archive alone is hinted.
    expect(transform(indexHtml, {})).toContain(firstStartPreloadScript(defaultArchiveUrl('/')));
  });
});
