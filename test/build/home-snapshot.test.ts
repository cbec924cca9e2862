/*
 * Checks the script that paints a stored home page early, first by running it and then by
 * following it through a build. For the running part, one helper makes storage holding a stamped
 * snapshot, and another runs the script text in a bare context with fake page objects that record
 * what it does. The build part passes the real index.html through the two script plugins and then
 * the policy plugin, in that order, because the policy needs the finished scripts.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from '../../csp.config';
import { firstStartPreload } from '../../first-start-preload.config';
import { homeSnapshotScripts, snapshotHeadScript, SNAPSHOT_BODY_PLACEHOLDER, SNAPSHOT_HEAD_PLACEHOLDER } from '../../home-snapshot.config';
import { HOME_SNAPSHOT_KEY, HOME_SNAPSHOT_VERSION, snapshotStamp, stampEnvironment } from '../../src/util/home-snapshot.stamp';

const indexHtml = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Matches the entry chunk in the fake bundle further down, with a leading slash, so the script
 * made by the build can be compared with one made here.
 */
const build = '/assets/index-e1.js';
const styles = ['/assets/home-c1.css'];

/**
 * Leaving out native gives a page with no Capacitor object at all, which differs from one whose
 * isNativePlatform returns false. Without now, the clock reads 1000.
 */
interface Page {
  stored: Record<string, string>;
  native?: boolean;
  now?: number;
}

/** Runs the head's script against a page with this storage; returns what it painted and the links it added. */
function runHead(page: Page) {
  const links: Record<string, unknown>[] = [];
  const classes: string[] = [];
  const attrs: Record<string, string> = {};
  const keys = Object.keys(page.stored);
  const localStorage = { length: keys.length, key: (i: number) => keys[i] ?? null, getItem: (k: string) => page.stored[k] ?? null };
  const window: Record<string, unknown> = page.native === undefined ? {} : { Capacitor: { isNativePlatform: () => page.native } };
  const document = {
    documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v), classList: { add: (c: string) => classes.push(c) } },
    querySelector: () => null,
    createElement: () => {
      // Attributes land on the same plain object as properties, so the link check passes whichever
      // way the script sets them.
      const el: Record<string, unknown> = {};
      el.setAttribute = (k: string, v: string) => (el[k] = v);
      return el;
    },
    head: { appendChild: (el: Record<string, unknown>) => links.push(el) },
  };
  const now = page.now ?? 1000;
  runInNewContext(snapshotHeadScript(build, styles), {
    window,
    document,
    localStorage,
    navigator: { languages: ['en-US'] },
    matchMedia: () => ({ matches: false }),
    innerWidth: 410,
    innerHeight: 720,
    Date: { now: () => now },
    JSON,
    Math,
    String,
  });
  return { snapshot: window.__bemoSnapshot as { html: string } | undefined, links, classes, attrs };
}

const chores = { 'CapacitorStorage.tasks': '{"a":{}}', 'bemotask.local-accounts': '{"session":"g"}' };
/**
 * The stamp is taken over values before the snapshot's own key is added, yet the page is run with
 * that key present. The matching case therefore holds only if the key is left out of the stamp.
 */
function stored(extra: Partial<Record<string, unknown>> = {}, values: Record<string, string> = chores): Record<string, string> {
  const keys = Object.keys(values);
  const stamp = snapshotStamp({ length: keys.length, key: (i) => keys[i] ?? null, getItem: (k) => values[k] ?? null }, stampEnvironment(['en-US'], false, 410, 720, build));
  // Spreading extra last lets a case replace one field, such as html: 5, while the stamp stays
  // right.
  const snapshot = { v: HOME_SNAPSHOT_VERSION, build, stamp, until: 2000, html: '<div class="route">list</div>', rootStyle: '--color-primary: #000', colorTheme: 'Purple', themeColor: '#000', ...extra };
  return { ...values, [HOME_SNAPSHOT_KEY]: JSON.stringify(snapshot) };
}

describe("the page's home snapshot", () => {
  it('paints a snapshot that matches what is stored: colours on the page, the styles render-blocking, the markup handed on', () => {
    const out = runHead({ stored: stored() });
    expect(out.snapshot?.html).toBe('<div class="route">list</div>');
    expect(out.attrs).toEqual({ style: '--color-primary: #000', 'data-color-theme': 'Purple' });
    expect(out.classes).toEqual(['home-snapshot-shown']);
    // The array must hold exactly one link, while objectContaining tolerates the fake element's
    // own setAttribute.
    expect(out.links).toEqual([expect.objectContaining({ rel: 'stylesheet', crossOrigin: 'anonymous', blocking: 'render', href: '/assets/home-c1.css' })]);
  });

  // The rejected snapshots differ from the accepted one in a single respect. The limit is
  // exclusive: until is 2000, so a clock at exactly 2000 is already too late.
  it.each([
    ['a chore changed since', { stored: { ...stored(), 'CapacitorStorage.tasks': '{"a":{"state":1}}' } }],
    ['a key added since', { stored: { ...stored(), 'CapacitorStorage.color_theme': 'Blue' } }],
    ['its moment has passed', { stored: stored(), now: 2000 }],
    ['another build', { stored: stored({ build: '/assets/index-e0.js' }) }],
    ['an older shape', { stored: stored({ v: HOME_SNAPSHOT_VERSION - 1 }) }],
    ['no markup', { stored: stored({ html: 5 }) }],
    ['unreadable text', { stored: { ...chores, [HOME_SNAPSHOT_KEY]: '{"v":' } }],
    ['the phone shell', { stored: stored(), native: true }],
    ['no snapshot', { stored: chores }],
  ])('paints nothing and touches nothing when %s', (_, page: Page) => {
    const out = runHead(page);
    expect(out.snapshot).toBeUndefined();
    expect(out.links).toEqual([]);
    expect(out.classes).toEqual([]);
    expect(out.attrs).toEqual({});
  });

  it('a build puts both scripts in place, each allowed by its hash alone: the head one after the viewport, the body one right after #root', () => {
    const bundle = {
      'assets/index-e1.js': { type: 'chunk', fileName: 'assets/index-e1.js', facadeModuleId: '/app/src/main.tsx', isEntry: true, imports: [] },
      'assets/home.screen-h1.js': { type: 'chunk', fileName: 'assets/home.screen-h1.js', facadeModuleId: '/app/src/screens/home/home.screen.tsx', imports: [], viteMetadata: { importedCss: new Set(['assets/home-c1.css']) } },
      'assets/file-storage.adapter-l1.js': { type: 'chunk', fileName: 'assets/file-storage.adapter-l1.js', facadeModuleId: '/app/src/platform/local/file-storage.adapter.ts' },
      'assets/theme-archive-t1.js': { type: 'chunk', fileName: 'assets/theme-archive-t1.js', facadeModuleId: '/app/src/util/theme-archive.ts' },
    };
    const first = firstStartPreload({});
    const snapshot = homeSnapshotScripts();
    const steps = [first.plugin, snapshot.plugin].map((p) => p.transformIndexHtml as (html: string, ctx: { bundle?: object }) => string);
    // The scripts are passed as a function because their text exists only after the two transforms
    // have run.
    const policy = contentSecurityPolicyPlugin(undefined, () => [...first.inlineScripts(), ...snapshot.inlineScripts()]).transformIndexHtml as (html: string) => string;
    const page = policy(steps.reduce((html, step) => step(html, { bundle }), indexHtml));
    expect(page).not.toContain(SNAPSHOT_HEAD_PLACEHOLDER);
    expect(page).not.toContain(SNAPSHOT_BODY_PLACEHOLDER);
    // Matches only script tags without attributes whose text has no line break, so a tag such as
    // the module entry is passed over.
    const scripts = [...page.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1] ?? '');
    // The snapshot's head script first (its styles are asked for before the first start's hints), then those hints, then the body's.
    expect(scripts).toEqual([snapshot.inlineScripts()[0], ...first.inlineScripts(), snapshot.inlineScripts()[1]]);
    expect(scripts[0]).toBe(snapshotHeadScript(build, styles, []));
    expect(page.indexOf(scripts[0] ?? '')).toBeGreaterThan(page.indexOf('name="viewport"'));
    // Index 2 is the body's script as long as the first start contributes exactly one.
    expect(page.indexOf(scripts[2] ?? '')).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
    expect(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1]).toBe(contentSecurityPolicy(undefined, [...first.inlineScripts(), ...snapshot.inlineScripts()]));
    // Serving the sources, there is no build to check a snapshot against: nothing is painted.
    const served = steps[1]?.(indexHtml, {}) ?? '';
    // The same plugin is called with no bundle in its context; the placeholder must still go, even
    // though no script replaces it.
    expect(served).not.toContain('__bemoSnapshot');
    expect(served).not.toContain(SNAPSHOT_HEAD_PLACEHOLDER);
  });
});
