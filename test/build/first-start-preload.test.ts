import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, scriptHashSource } from '../../csp.config';
import { defaultArchiveUrl, FIRST_START_PLACEHOLDER, firstStartPreload, firstStartPreloadScript, STORED_THEME_KEY } from '../../first-start-preload.config';
import { capacitorPreferencesStore } from '../../src/platform/capacitor/preferences.store';
import { localObjectUrl } from '../../src/platform/local/storage-address';
import { DEFAULT_THEME_ID, themeArchivePath } from '../../src/util/theme-shape';

const indexHtml = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

interface Page {
  stored?: Record<string, string>;
  native?: boolean;
  storageRefused?: boolean;
}

/** Runs the inline script against a page with this storage and shell; returns the links it added. */
function run(script: string, page: Page): Record<string, string>[] {
  const links: Record<string, string>[] = [];
  const localStorage = {
    getItem(key: string) {
      if (page.storageRefused) throw new Error('SecurityError');
      return page.stored?.[key] ?? null;
    },
  };
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: Record<string, string>) => links.push(element) },
  };
  const window = page.native === undefined ? {} : { Capacitor: { isNativePlatform: () => page.native } };
  runInNewContext(script, { window, document, localStorage });
  return links;
}

describe('first-start preload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const script = firstStartPreloadScript(defaultArchiveUrl('/'));

  it.each<[string, number, Page]>([
    ['a browser with nothing stored (a first start)', 1, {}],
    ['a browser with a theme stored', 0, { stored: { [STORED_THEME_KEY]: DEFAULT_THEME_ID } }],
    ['a browser with only other preferences', 1, { stored: { 'CapacitorStorage.tasks': '[]' } }],
    ['a browser where Capacitor runs as a web page', 1, { native: false }],
    ['the phone, whose preferences are not in the page', 0, { native: true }],
    ['a browser that refuses storage', 0, { storageRefused: true }],
  ])('%s: %i preload(s)', (_, count, page) => {
    const links = run(script, page);
    expect(links).toHaveLength(count);
    for (const link of links) {
      // The app's own request (a same-origin GET through fetch) must match it to take its response.
      expect(link).toEqual({ tag: 'link', rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: localObjectUrl(themeArchivePath(DEFAULT_THEME_ID)) });
    }
  });

  it('looks for the key the browser preferences store writes the theme choice under', async () => {
    const written = new Map<string, string>();
    const localStorage = {
      setItem: (key: string, value: string) => written.set(key, value),
      getItem: (key: string) => written.get(key) ?? null,
    };
    vi.stubGlobal('localStorage', localStorage);
    vi.stubGlobal('window', { localStorage });
    await capacitorPreferencesStore().set('icon_theme', DEFAULT_THEME_ID);
    expect([...written.keys()]).toEqual([STORED_THEME_KEY]);
  });

  it.each([
    ['the local backend', 1, {}],
    ['the Firebase backend', 0, { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'project' }],
  ])('%s: the page holds %i inline script(s), each allowed by its hash alone', (_, count, env) => {
    const { plugin, inlineScripts } = firstStartPreload(env);
    const transform = plugin.transformIndexHtml as (html: string) => string;
    const page = transform(indexHtml);
    expect(page).not.toContain(FIRST_START_PLACEHOLDER);
    expect([...page.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1])).toEqual(inlineScripts);
    expect(inlineScripts).toHaveLength(count);
    // After the policy that allows it, before anything that could hold it back.
    if (count > 0) expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
    expect(page).not.toMatch(/<link rel="stylesheet"[^]*<script>/);
    const scriptSources = contentSecurityPolicy(undefined, inlineScripts).split('; ').find((d) => d.startsWith('script-src '));
    expect(scriptSources).toBe(['script-src', "'self'", ...inlineScripts.map(scriptHashSource), 'https://apis.google.com'].join(' '));
    expect(scriptSources).not.toContain('unsafe-inline');
  });
});
