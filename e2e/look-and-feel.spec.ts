/*
 * Checks computed styles, sizes, timing and focus in two settings. The colour theme tests run in
 * the app itself: openHome seeds the preferences and signs in, and openSelector opens the sheet
 * that option looks into. The feedback tests load a fixture page from a Vite server that beforeAll
 * starts and afterAll closes, and they call window.__feedback directly. That server's address is
 * shared through base, so openFixture works only once beforeAll has finished.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { expect, test, type Locator, type Page } from './support/test';
import { createServer, type ViteDevServer } from 'vite';
import { pref, readPref, seedStorage, watchConsole } from './support/app';
import { expectPreactRenders } from './support/renderer';
import { preactAliases } from '../vite.config';

/**
 * Written exactly as getComputedStyle serialises colours, because the tests compare them as
 * strings.
 */
const purple = 'rgb(125, 100, 228)';
const black = 'rgb(57, 57, 57)';
const background = 'rgb(221, 226, 232)';
const onBackground = 'rgb(71, 72, 74)';

/**
 * Reads the colour once, without retry. Wait for the element's final state first, or wrap the call
 * in expect.poll as the overlay test does.
 */
const bg = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Signs in as a guest who has seen the tutorial, and waits for the home screen's bars. */
async function openHome(page: Page, stored: Record<string, string> = {}) {
  // The caller's entries are spread last, so a test can override the tutorial flag too.
  await seedStorage(page, { [pref('saw_tutorial')]: 'true', ...stored });
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter as guest' }).click();
  await expect(page.getByTestId('app-bar')).toBeVisible();
}

async function openSelector(page: Page) {
  await page.getByRole('button', { name: /change colors/i }).click();
  const sheet = page.getByRole('dialog', { name: 'Change colors' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * A locator is looked up afresh at each use, so it stays valid when the sheet is redrawn or
 * reopened.
 */
const option = (page: Page, name: string) => page.getByRole('dialog', { name: 'Change colors' }).getByRole('button', { name, exact: true });

test.describe('colour themes on the home screen', () => {
  test('a fresh install draws Purple and the selector shows Purple flat', async ({ page }) => {
    // Watching starts before the first navigation, so messages logged during the start count in
    // expectNone at the end.
    const console = watchConsole(page);
    await openHome(page);
    expect(await bg(page.getByTestId('app-bar'))).toBe(purple);
    expect(await bg(page.getByTestId('bottom-bar'))).toBe(purple);
    const sheet = await openSelector(page);
    expect(await bg(sheet)).toBe(purple);
    await expect(sheet.getByText('More colors soon')).toBeVisible();
    // Promise.all keeps the order of the names, so the first value belongs to Purple whichever
    // read finishes first.
    const pressed = await Promise.all(['Purple', 'Pink', 'Blue', 'Black'].map((n) => option(page, n).getAttribute('aria-pressed')));
    expect(pressed).toEqual(['true', 'false', 'false', 'false']);
    // Flat means without a shadow. Pink is checked as well, since a sheet with no shadows at all
    // would pass the first check alone.
    expect(await option(page, 'Purple').evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
    expect(await option(page, 'Pink').evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    const box = await option(page, 'Purple').boundingBox();
    expect([box?.width, box?.height]).toEqual([43, 43]);
    console.expectNone();
  });

  test('choosing Black restyles at once, keeps the sheet open and survives a reload', async ({ page }) => {
    await openHome(page);
    const sheet = await openSelector(page);
    await option(page, 'Black').click();
    // Read without polling on purpose: the new colour has to be applied by the time the click
    // returns.
    expect(await bg(page.getByTestId('app-bar'))).toBe(black);
    expect(await bg(page.getByTestId('bottom-bar'))).toBe(black);
    await expect(sheet).toBeVisible();
    expect(await bg(sheet)).toBe(black);
    await expect(option(page, 'Black')).toHaveAttribute('aria-pressed', 'true');
    await expect(option(page, 'Purple')).toHaveAttribute('aria-pressed', 'false');
    // The write may finish after the restyling, so it is awaited here; reloading sooner could lose
    // it.
    await expect.poll(() => readPref(page, 'color_theme')).toBe('Black');

    await page.reload();
    // There is no second sign-in: the reload has to come back to the home screen as the same
    // guest.
    await expect(page.getByTestId('app-bar')).toBeVisible();
    expect(await bg(page.getByTestId('app-bar'))).toBe(black);
    expect(await readPref(page, 'color_theme')).toBe('Black');
  });

  test('a stored unknown name draws Purple, keeps the name and leaves no option flat', async ({ page }) => {
    // A name outside the four options tests the fallback: the drawing uses Purple while the stored
    // value stays untouched.
    await openHome(page, { [pref('color_theme')]: 'Green' });
    expect(await bg(page.getByTestId('app-bar'))).toBe(purple);
    await openSelector(page);
    for (const name of ['Purple', 'Pink', 'Blue', 'Black']) await expect(option(page, name)).toHaveAttribute('aria-pressed', 'false');
    expect(await readPref(page, 'color_theme')).toBe('Green');
  });

  test('the area above the panel, the arrow and Escape close the sheet; an option does not', async ({ page }) => {
    await openHome(page);
    let sheet = await openSelector(page);
    await option(page, 'Pink').click();
    await expect(sheet).toBeVisible();

    const panel = await sheet.boundingBox();
    expect(panel?.height).toBe(112);
    // A missing box has already failed the height check, so 600 only satisfies the types. The
    // click lands 100 pixels above the panel's top edge.
    await page.mouse.click(200, (panel?.y ?? 600) - 100);
    await expect(sheet).toHaveCount(0);

    sheet = await openSelector(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    const opener = page.getByRole('button', { name: /change colors/i });
    sheet = await openSelector(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Keyboard users must land back on the button that opened the sheet, not at the start of the
    // page.
    await expect(opener).toBeFocused();
  });

  test('the menu button opens the drawer, Escape closes it and focus comes back', async ({ page }) => {
    await openHome(page);
    const menu = page.getByTestId('app-bar').getByRole('button', { name: 'Menu' });
    await menu.click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();
  });
});

// The feedback calls are driven on a test-only page of their own, served by a dev server here.
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
/**
 * The server's root is the fixtures directory, so the whole repository is allowed explicitly for
 * modules that lie outside it.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Stays undefined if createServer fails; afterAll allows for that, so the first error is not
 * followed by a second.
 */
let server: ViteDevServer | undefined;
let base = '';

test.describe('feedback', () => {
  test.beforeAll(async () => {
    const info = test.info();
    // With configFile off, the repository's own Vite configuration is not loaded, which is why the
    // Preact aliases are passed by hand. Port 0 lets the system pick a free port, so parallel
    // workers do not collide.
    server = await createServer({
      root: fixtures,
      configFile: false,
      logLevel: 'error',
      // Drawn by what ships: Preact through its React layer.
      resolve: { alias: preactAliases },
      plugins: [react({ refreshExclude: /./ })],
      // Each worker has its own server: a cache of its own, and every dependency bundled up front,
      // so no server reloads the page mid-test after discovering a dependency late.
      cacheDir: fileURLToPath(new URL(`../node_modules/.vite-look-and-feel-${info.parallelIndex}`, import.meta.url)),
      optimizeDeps: { include: ['preact/compat', 'preact/compat/jsx-dev-runtime', 'preact/compat/client', 'lucide-react'] },
      server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
    });
    // The address is known only after listening starts, because the port is chosen then.
    await server.listen();
    base = server.resolvedUrls?.local[0] ?? '';
    if (!base) throw new Error('The fixture server has no address');
  });

  test.afterAll(async () => {
    await server?.close();
  });

  async function openFixture(page: Page) {
    // The base address ends in a slash, so the file name is appended directly.
    await page.goto(`${base}feedback.html`);
    await expect(page.getByTestId('plain')).toBeVisible();
    await expectPreactRenders(page);
  }

  test('a message without options is a primary pill for 3 seconds; a newer one waits its turn', async ({ page }) => {
    // Installed before the page loads, so the timers its scripts set are the controlled ones.
    await page.clock.install();
    await openFixture(page);
    // Stopped, so only runFor moves the page's time.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Both calls are made in one evaluate, so the second message arrives while the first is still
    // due to be shown.
    await page.evaluate(() => {
      window.__feedback.showSnackbar('First');
      window.__feedback.showSnackbar('Second', { duration: 2000 });
    });
    const snack = page.getByTestId('snackbar');
    await expect(snack).toHaveText('First');
    const look = await snack.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, color: s.color, radius: s.borderTopLeftRadius, align: s.textAlign };
    });
    expect(look).toEqual({ bg: purple, color: 'rgb(255, 255, 255)', radius: '32px', align: 'center' });
    const box = await snack.boundingBox();
    // The view is 410 pixels wide, so a centred pill has its middle at 205, give or take a pixel
    // of rounding.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 205)).toBeLessThanOrEqual(1);

    // At 2900 ms the first message is still up; at 3100 ms its 3000 are over and the second has
    // taken its place. Another 2100 ms reaches 5200, past the second's own 2000.
    await page.clock.runFor(2900);
    await expect(snack).toHaveText('First');
    await page.clock.runFor(200);
    await expect(snack).toHaveText('Second');
    await page.clock.runFor(2100);
    await expect(snack).toHaveCount(0);
  });

  test('a long message is at most (width − 40) × 0.95 wide', async ({ page }) => {
    await openFixture(page);
    // The text repeats to 300 characters, enough to press against the width limit.
    await page.evaluate(() => window.__feedback.showSnackbar('A long message '.repeat(20)));
    const box = await page.getByTestId('snackbar').boundingBox();
    // The limit is 370 × 0.95 = 351.5 pixels; precision 0 accepts a difference below half a pixel.
    expect(box?.width).toBeCloseTo((410 - 40) * 0.95, 0);
  });

  test('an error message logs one [ERROR] line first and uses the background colours', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page opens, and the full list is compared at the end, so a repeated
    // error line would fail the test.
    page.on('console', (msg) => {
      if (msg.text().startsWith('[ERROR] ')) lines.push(msg.text());
    });
    await openFixture(page);
    await page.evaluate(() => window.__feedback.showErrorSnack('Something went wrong'));
    const snack = page.getByTestId('snackbar');
    await expect(snack).toHaveText('Something went wrong');
    const colours = await snack.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(colours).toEqual([background, onBackground]);
    expect(lines).toEqual(['[ERROR] Something went wrong']);
  });

  test.describe('alert', () => {
    // The promise is parked on window and not returned: evaluate waits for a returned promise, so
    // it would hang until somebody answered the alert.
    const open = (page: Page) =>
      page.evaluate(() => {
        (window as unknown as { __answer: Promise<unknown> }).__answer = window.__feedback.showAlert({
          title: 'Rollback task?',
          message: 'Are you sure?',
          actions: [
            { label: 'YES', value: true },
            { label: 'NO', value: false, variant: 'primaryVariant' },
          ],
        });
      });
    // Here the promise is returned, so evaluate waits for the answer. Call it only after the alert
    // has been answered or dismissed.
    const answer = (page: Page) => page.evaluate(() => (window as unknown as { __answer: Promise<unknown> }).__answer);

    test('shows the title in capitals over the message and shares the row between the actions', async ({ page }) => {
      await openFixture(page);
      // Gives the alert an element to hand the focus back to, which the last line checks.
      await page.locator('#opener').focus();
      await open(page);
      const dialog = page.getByRole('alertdialog', { name: 'ROLLBACK TASK?' });
      await expect(dialog).toBeVisible();
      expect(await dialog.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('16px');
      const yes = await dialog.getByRole('button', { name: 'YES' }).boundingBox();
      const no = await dialog.getByRole('button', { name: 'NO' }).boundingBox();
      // A missing NO button counts as width 0, so the comparison fails instead of throwing.
      expect(yes?.width).toBeCloseTo(no?.width ?? 0, 0);
      // Focus is held inside and returns to the opener.
      for (let i = 0; i < 3; i++) {
        // Three presses are one more than the two actions, so focus has to pass the end of the row
        // without leaving the dialog.
        await page.keyboard.press('Tab');
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await dialog.getByRole('button', { name: 'NO' }).click();
      expect(await answer(page)).toBe(false);
      await expect(page.locator('#opener')).toBeFocused();
    });

    const dismissals: [string, (page: Page) => Promise<void>][] = [
      ['a tap outside', (page) => page.mouse.click(10, 10)],
      ['Escape', (page) => page.keyboard.press('Escape')],
    ];
    // Dismissing must stay distinguishable from answering NO, which resolves to false.
    for (const [how, dismiss] of dismissals) {
      test(`dismissed by ${how} resolves undefined`, async ({ page }) => {
        await openFixture(page);
        await open(page);
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await dismiss(page);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        expect(await answer(page)).toBeUndefined();
      });
    }
  });

  test('the progress overlay dims with black 31/255, takes every tap until closed', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => {
      // Kept on window so that the later evaluate can close this same instance.
      (window as unknown as { __overlay: { close(): void } }).__overlay = new window.__feedback.LoadingOverlay();
    });
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay.getByRole('progressbar')).toBeVisible();
    // 31/255 is about 0.1216, which the browser writes as 0.12.
    await expect.poll(() => bg(overlay)).toBe('rgba(0, 0, 0, 0.12)');
    // The topmost element over the opener is the overlay: the opener cannot be tapped.
    const hit = await page.evaluate(() => {
      const r = document.getElementById('opener')!.getBoundingClientRect();
      return document.elementFromPoint(r.x + 2, r.y + 2)?.getAttribute('data-testid');
    });
    expect(hit).toBe('loading-overlay');
    await page.evaluate(() => (window as unknown as { __overlay: { close(): void } }).__overlay.close());
    await expect(overlay).toHaveCount(0);
  });

  test('the inner shadow darkens the top inside edge of a white band; an empty list changes nothing', async ({ page }) => {
    await openFixture(page);
    const shot = async (id: string) => {
      const el = page.getByTestId(id);
      const box = (await el.boundingBox())!;
      return { el, box };
    };
    // Takes a fresh screenshot of the element, draws it on a canvas in the page and returns the
    // red, green and blue of one pixel. The coordinates count from the top left corner of the
    // screenshot. Going through the rendered image is needed because computed styles do not tell
    // the colour finally painted.
    const pixel = async (id: string, x: number, y: number) => {
      const { el } = await shot(id);
      const png = await el.screenshot();
      return page.evaluate(
        async ({ data, x, y }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          // Drawing before the picture is decoded would leave the canvas blank.
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
        },
        { data: png.toString('base64'), x, y },
      );
    };
    // Just inside the top edge, in the middle: shadowed; the middle of the band stays white.
    const topShadowed = await pixel('shadowed', 50, 2);
    // The unshadowed band is the control: it shows that this spot is pure white unless a shadow is
    // drawn.
    const topPlain = await pixel('plain', 50, 2);
    expect(topPlain).toEqual([255, 255, 255]);
    // The largest of the three channels is tested, so all of them must be below 230; a mere tint
    // with one bright channel would not pass.
    expect(Math.max(...topShadowed)).toBeLessThan(230);
    expect(await pixel('shadowed', 50, 40)).toEqual([255, 255, 255]);
    // Outside the band the background shows unchanged (the shadow stays inside the shape).
    expect(await pixel('shadowed', 2, 2)).toEqual(await pixel('plain', 2, 2));
    // No shadows: the child itself, with no wrapper or filter around it.
    const html = (id: string) => page.getByTestId(id).evaluate((el) => el.innerHTML);
    // Equal markup shows that an empty shadow list adds no element around the child.
    expect(await html('unshadowed')).toBe(await html('plain'));
  });
});
