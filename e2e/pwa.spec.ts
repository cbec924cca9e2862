import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './support/test';
import { watchConsole } from './support/app';
import { choreScreens } from './support/chores';
import { catalogues, screens } from './support/screens';

// The other suites may block service workers; these tests are about them.
test.use({ serviceWorkers: 'allow' });

/** Collects CSP violations both from the console and from the page's own violation events. */
async function watchPolicy(page: Page) {
  const violations: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().includes('Content Security Policy')) violations.push(msg.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation(
        `${event.violatedDirective} blocked ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

/** Waits until the page's service worker is active and the page is under its control. */
async function controlledAfterReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web manifest is linked, valid and its icons exist at their sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const response = await request.get(manifestUrl);
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Bemotask',
    short_name: 'Bemotask',
    start_url: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#7D64E4',
    background_color: '#F2F6FA',
  });

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  // Chrome draws the icon it picks on the page's own thread while the app starts; an SVG icon is a
  // whole document to lay out there.
  expect(icons.filter((icon) => icon.type !== 'image/png')).toEqual([]);
  const png = icons.filter((icon) => icon.type === 'image/png');
  for (const icon of png) {
    const file = await request.get(new URL(icon.src, manifestUrl).href);
    expect(file.status(), icon.src).toBe(200);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  const offered = png.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`);
  expect(offered).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
});

test('the service worker controls the page after a reload, and the app starts offline', async ({ page, context }) => {
  const consoleWatch = watchConsole(page);
  const violations = await watchPolicy(page);

  await page.goto('/');
  await controlledAfterReload(page);
  await expect(page.getByRole('button', { name: /enter as guest/i })).toBeVisible();

  // The fonts and the sign-in picture are in the shell cache before they are needed offline.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Every script and style of the build, also chunks no screen has loaded yet, and the fonts.
  const built = readdirSync(join(import.meta.dirname, '../dist/assets'))
    .filter((name) => /\.(js|css|woff2)$/.test(name))
    .map((name) => `/assets/${name}`);
  expect(built.some((path) => path.endsWith('.woff2'))).toBe(true);
  expect(cached).toContain('/index.html');
  expect(built.filter((path) => !cached.includes(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Bemotask');
  await expect(page.getByRole('heading', { name: /welcome/i })).toBeVisible();
  await expect(page.getByRole('button', { name: /enter as guest/i })).toBeVisible();
  // Pictures come from the cache too: a missing image has no natural width.
  const pictures = await page.locator('main img').evaluateAll((images) =>
    images.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  );
  expect(pictures).not.toContain(false);
  expect(await page.evaluate(() => document.fonts.check('16px Nunito'))).toBe(true);

  await context.setOffline(false);
  expect(violations).toEqual([]);
  consoleWatch.expectNone();
});

test('on the first visit, once the worker is installed, the page going offline still opens the screens it has not loaded yet', async ({ page, context }) => {
  const t = catalogues.en;
  const app = screens(page, t);
  await app.enterAsGuest();
  await app.closeTutorial();
  // Installed and active: every chunk is in its cache. The page was loaded before it, by the network.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
  await context.setOffline(true);
  // The chores screen's code is fetched only when it is first opened.
  await choreScreens(page, t).open();
  await expect(page.getByRole('list', { name: t.listTitleShort.daily, exact: true })).toBeVisible();
  await context.setOffline(false);
});

test('a changed service worker waits instead of taking over the running page', async ({ page }) => {
  // The app registers /sw.js itself once the page has loaded; a stand-in registered before that
  // would be replaced by the app's own call, so the test waits for it.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (url, options) => {
      const done = register(url, options);
      (window as unknown as { __appRegistered?: Promise<unknown> }).__appRegistered ??= done;
      return done;
    };
  });
  await page.goto('/');
  await controlledAfterReload(page);
  await page.waitForFunction(() => '__appRegistered' in window);
  const states = await page.evaluate(async () => {
    await (window as unknown as { __appRegistered: Promise<unknown> }).__appRegistered;
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active;
    // A second registration of the same script with a changed URL stands in for a new build.
    const next = await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
    const worker = next.installing ?? next.waiting;
    if (!worker) throw new Error('the changed worker did not install');
    await new Promise<void>((resolve) => {
      if (worker.state === 'installed') resolve();
      worker.addEventListener('statechange', () => worker.state === 'installed' && resolve());
    });
    // A worker that skips waiting would activate within moments; give it the chance.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return {
      waiting: next.waiting === worker,
      stillControlledByOld: navigator.serviceWorker.controller?.scriptURL === active?.scriptURL,
    };
  });
  expect(states).toEqual({ waiting: true, stillControlledByOld: true });
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app sits centred in a phone-sized frame that holds fixed overlays', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /enter as guest/i })).toBeVisible();
    const frame = await page.locator('#root').boundingBox();
    expect(frame).not.toBeNull();
    if (!frame) return;
    expect(frame.width).toBeLessThanOrEqual(430);
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThan(2);
    // An overlay drawn the way the overlay host draws them: position fixed, inset 0, inside #root.
    const overlay = await page.evaluate(() => {
      const layer = document.createElement('div');
      layer.style.cssText = 'position: fixed; inset: 0;';
      document.getElementById('root')?.append(layer);
      const box = layer.getBoundingClientRect();
      layer.remove();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    expect(overlay).toEqual({ x: frame.x, y: frame.y, width: frame.width, height: frame.height });
  });
});
