/*
 * Checks in a browser that the app still ends on a usable screen when its start-up theme download,
 * stored data or drawing goes wrong. Tests plant the fault before the page opens, or before the
 * step that meets it: a replaced network answer, seeded storage or a patched browser function.
 * They then follow the outcome on three sides: what the screen shows, what the preferences hold,
 * and which `[ERROR] ` lines reach the console. Console lines and init scripts only count from the
 * moment they are set up, so those calls come before the navigation or action they are about.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { expect, test, type Page } from './support/test';
import { pref, readPref, seedStorage } from './support/app';
import { catalogues, screens } from './support/screens';
import { choreScreens } from './support/chores';
import { chore, farFuture } from './support/guest-list';

const t = catalogues.en;
const DEFAULT_ID = 'n4ughglsTPmxWGkefpKF';
const defaultArchive = `**/themes-data/public/themes/${DEFAULT_ID}.zip`;
const notoArchive = '**/themes-data/themes/qm7tNw2ZkR9vXb4LpHs1.zip';
/** How long the theme's download may take before the start gives up. */
const downloadLimitMs = 60_000;
/**
 * Reads the archive from disk anew on each call, so a test can repack or cut its own copy while
 * other tests still get the whole file.
 */
const builtDefault = () =>
  readFileSync(fileURLToPath(new URL(`../public/themes-data/public/themes/${DEFAULT_ID}.zip`, import.meta.url)));

/** The [ERROR] lines the app logs. */
function errorLines(page: Page): string[] {
  // The caller gets this same array, and it goes on filling after the return. A test can therefore
  // poll it, but must call this before the step whose errors it counts, as earlier console
  // messages are not replayed.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[ERROR] ')) lines.push(m.text());
  });
  return lines;
}

/** Theme pictures: from a stored file (data:) or from memory (blob:). */
const themePictures = 'img[src^="data:image/png"], img[src^="blob:"]';

/** Every theme picture on screen decoded from a stored or in-memory file; none is in its failure state. */
async function expectPicturesDrawn(page: Page) {
  await expect(page.locator('[data-state="failed"]')).toHaveCount(0);
  // At least one drawn picture is awaited first; without that, a page with no pictures yet would
  // pass the check for broken ones below.
  await expect
    .poll(() => page.locator(themePictures).evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length))
    .toBeGreaterThan(0);
  // `complete` with a natural width of 0 means that loading ended without a picture. Images still
  // loading are not complete, so they are not counted as broken.
  const broken = await page.locator(themePictures).evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length);
  expect(broken).toBe(0);
}

test.describe('start-up always ends', () => {
  test('an archive with one well-compressed 600 KB entry is unpacked under the strict policy; the sign-in screen follows', async ({ page }) => {
    // Only `theme.json` is swapped; the other entries go back into the archive unchanged. The
    // padding is 600 × 1024 = 614,400 spaces, above the 512 KB (524,288 bytes) at which the Worker
    // question arises.
    const files = unzipSync(new Uint8Array(builtDefault()));
    // Compressible far below 80 % of its size and over 512 KB: the size at which an asynchronous unzip asks for a Worker.
    files['theme.json'] = new TextEncoder().encode(JSON.stringify({ padding: ' '.repeat(600 * 1024) }));
    const archive = zipSync(files, { level: 6 });
    await page.route(defaultArchive, (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(archive) }));
    await page.goto('/');
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    // The sign-in screen can show before the theme is ready, so the stored id is polled as the
    // sign that the start got through the archive.
    await expect.poll(() => readPref(page, 'icon_theme')).toBe(DEFAULT_ID);
  });

  test('a download held open ends on the error page at the time limit; its retry boots again', async ({ page }) => {
    // Installed before the page opens, so that the app's timers run on the clock the test moves.
    await page.clock.install();
    // The moment, on the page's clock, at which the download's time limit is set: the limit runs
    // from there, a moment after the archive is asked for (once the theme has been looked for on
    // the device), however long that takes on a busy machine.
    await page.addInitScript((limitMs) => {
      const marks = window as unknown as { __limitSetAt?: number };
      const setTimer = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        // `??=` keeps the first moment only: a later timer of the same length, such as one set by
        // a retry, does not move the mark.
        if (ms === limitMs) marks.__limitSetAt ??= Date.now();
        return setTimer(handler, ms, ...rest);
      }) as typeof window.setTimeout;
    }, downloadLimitMs);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let hold = true;
    // `hold` is read when a request arrives. The first request waits on `held` and is aborted once
    // released; a request made after `hold` is false goes through to the server.
    await page.route(defaultArchive, async (route) => {
      if (!hold) return route.continue();
      await held;
      await route.abort();
    });
    await page.goto('/');
    // The sign-in screen does not wait for the theme; the start ends on the error page all the same.
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    const limitSetAt = () => page.evaluate(() => (window as unknown as { __limitSetAt?: number }).__limitSetAt);
    await expect.poll(limitSetAt).toBeDefined();
    // The poll above has already seen a value; the fallback 0 only satisfies the type.
    const setAt = (await limitSetAt()) ?? 0;
    // From here only the test moves the page's clock: a second before the limit, then to it.
    await page.clock.pauseAt(setAt + downloadLimitMs - 1000);
    // The clock stands at 59,000 ms of the 60,000 ms limit, so the error page must not be there
    // yet. The 1,000 ms run below reaches the limit exactly, which pins the error to the limit and
    // not to some earlier failure.
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    await expect(page.getByText(t.err_init)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.getByText(t.err_init)).toBeVisible();
    expect(await readPref(page, 'icon_theme')).toBeNull();

    // Must be false before the retry is clicked, or the new download would be caught by the
    // handler as well. `release()` lets the first handler finish instead of staying pending.
    hold = false;
    release();
    // The retry needs running timers again; with the clock still paused, anything in the boot that
    // waits on one would stand still.
    await page.clock.resume();
    await page.getByRole('button', { name: t.retry.toUpperCase() }).click();
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    await expect.poll(() => readPref(page, 'icon_theme')).toBe(DEFAULT_ID);
  });

  test('a download cut half-way ends on the error page; its retry downloads again and boots', async ({ page }) => {
    const lines = errorLines(page);
    const whole = builtDefault();
    let cut = true;
    let downloads = 0;
    // The cut answer keeps status 200 and the zip content type, so only the content can reveal the
    // damage. `length >> 1` is half the length, rounded down: 1,001 bytes would give 500.
    await page.route(defaultArchive, (route) => {
      downloads++;
      return cut
        ? route.fulfill({ status: 200, contentType: 'application/zip', body: whole.subarray(0, whole.length >> 1) })
        : route.continue();
    });
    await page.goto('/');
    await expect(page.getByText(t.err_init)).toBeVisible();
    await expect.poll(() => lines.join('\n')).toMatch(/The theme archive is damaged/);
    expect(await readPref(page, 'icon_theme')).toBeNull();

    cut = false;
    await page.getByRole('button', { name: t.retry.toUpperCase() }).click();
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    // The download runs again behind the sign-in screen.
    await expect.poll(() => downloads).toBe(2);
    await page.getByRole('button', { name: t.loginAsGuest }).click();
    await expectPicturesDrawn(page);
  });

  // Two kinds of bad id that are told apart by their log line: one has the form of an id but is
  // not in the catalogue, the other is not an id at all.
  for (const [what, stored, logged] of [
    ['gone from the catalogue', 'Gone0000000000000000', /"Gone0000000000000000" is not in the catalogue/],
    ['garbage', '{"not":"an id"}', /is not a theme id/],
  ] as const) {
    test(`a stored icon theme id ${what}: the default theme is shown for the run and the stored id is kept`, async ({ page }) => {
      const lines = errorLines(page);
      await seedStorage(page, { [pref('icon_theme')]: stored });
      await screens(page, t).guestOnDailyList();
      await expectPicturesDrawn(page);
      expect(lines.filter((line) => logged.test(line))).toHaveLength(1);
      // The default is shown without being written over the stored choice, so the preference and
      // the theme on screen differ here.
      expect(await readPref(page, 'icon_theme')).toBe(stored);

      // The themes screen marks the theme that is shown.
      await page.getByRole('button', { name: t.changeTheme }).click();
      await expect(page.getByRole('button', { name: /^Default Theme/ })).toHaveAttribute('aria-pressed', 'true');
    });
  }

  test('an unreadable local accounts registry: signed out, the text kept aside, one line logged; a guest can enter', async ({ page }) => {
    const lines = errorLines(page);
    await seedStorage(page, { 'bemotask.local-accounts': '{"accounts": [oops' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: t.loginAsGuest })).toBeVisible();
    await expect.poll(() => lines.filter((line) => line.includes('bemotask.local-accounts')).length).toBe(1);
    const kept = await page.evaluate(() => localStorage.getItem('bemotask.local-accounts.unreadable'));
    expect(kept).toBe('{"accounts": [oops');
    // The unreadable text is copied, not moved: both keys hold it until someone signs in.
    expect(await page.evaluate(() => localStorage.getItem('bemotask.local-accounts'))).toBe('{"accounts": [oops');
    // Stored behind the sign-in screen.
    await expect.poll(() => readPref(page, 'icon_theme')).toBe(DEFAULT_ID);

    await page.getByRole('button', { name: t.loginAsGuest }).click();
    await expect(page.getByRole('button', { name: t.changeTheme.toUpperCase() })).toBeVisible();
    // Entering as a guest must not overwrite the copy. The original key is no longer checked from
    // here on.
    expect(await page.evaluate(() => localStorage.getItem('bemotask.local-accounts.unreadable'))).toBe('{"accounts": [oops');
  });
});

test.describe('icon themes that cannot be shown', () => {
  test('a failed theme switch leaves the pictures of the theme still on the device', async ({ page }) => {
    const app = screens(page, t);
    await app.guestOnDailyList();
    // Listening starts after the normal start, so the count of one below covers the failed switch
    // alone.
    const lines = errorLines(page);
    await page.route(notoArchive, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.getByRole('button', { name: t.changeTheme }).click();
    await page.getByRole('button', { name: /^Noto Emoji/ }).click();
    await expect(page.getByText(t.err_generic)).toBeVisible();
    // Logged once, before the message shows.
    expect(lines).toHaveLength(1);
    // The mark is back on the theme shown, so the failed one can be tapped again.
    await expect(page.getByRole('button', { name: /^Default Theme/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: /^Noto Emoji/ })).toHaveAttribute('aria-pressed', 'false');
    await page.goBack();
    // Another list draws its tiles anew from the manager's current theme.
    await app.chooseList('daily', 'weekly');
    await expect(app.todoGrid('weekly').locator('img').first()).toBeVisible();
    await expectPicturesDrawn(page);
    expect(await readPref(page, 'icon_theme')).toBe(DEFAULT_ID);
  });

  test('without IndexedDB, the pictures are drawn from memory, the user is told once and the chores work', async ({ page }) => {
    // No IndexedDB database can be opened, as in some private windows.
    await page.addInitScript(() => {
      // Throws from the call itself instead of reporting through the request's error event, so the
      // app meets the failure before it has any request to listen to.
      indexedDB.open = () => {
        throw new DOMException('The database cannot be opened here', 'InvalidStateError');
      };
    });
    const lines = errorLines(page);
    await page.goto('/');
    await expect(page.getByText(t.err_storageFull)).toBeVisible();
    await page.getByRole('button', { name: t.loginAsGuest }).click();
    await screens(page, t).closeTutorial();
    await expect(screens(page, t).todoGrid('daily').locator('img').first()).toBeVisible();
    await expectPicturesDrawn(page);
    await expect(page.getByText(t.err_storageFull)).toHaveCount(0, { timeout: 10_000 });
    expect(lines.filter((line) => line.includes(t.err_storageFull))).toHaveLength(1);
    // The chores live in the preferences store: a tick is kept.
    const grid = screens(page, t).todoGrid('daily');
    // `count()` does not wait for anything. It is reliable here because a tile of this grid was
    // already seen above.
    const before = await grid.getByRole('button').count();
    await grid.getByRole('button').first().click();
    await expect(grid.getByRole('button')).toHaveCount(before - 1);
    // The preference names the default theme even though its pictures could not be stored in a
    // database.
    expect(await readPref(page, 'icon_theme')).toBe(DEFAULT_ID);
  });
});

test.describe('a screen that fails while it is drawn', () => {
  const faults = [
    {
      when: 'during the draw',
      // `inject` is sent to the page as source text, so it can use only what it declares itself
      // and the page's globals.
      inject: () => {
        const original = window.matchMedia.bind(window);
        window.matchMedia = (query) => {
          // Only this one query fails; the others reach the real function, which is bound because
          // it needs `window` as its `this`.
          if (query === '(prefers-contrast: more)') throw new Error('Drawing failed on purpose');
          return original(query);
        };
      },
    },
    {
      when: 'in an effect after the draw',
      inject: () => {
        const original = ResizeObserver.prototype.observe;
        ResizeObserver.prototype.observe = function (target, options) {
          // Limited to the `#root` element, so observers on other elements keep working and the
          // error comes from a single place.
          if (target instanceof Element && target.id === 'root') throw new Error('Drawing failed on purpose');
          original.call(this, target, options);
        };
      },
    },
  ];
  for (const fault of faults) {
    test(`an error ${fault.when} goes to the crash reporter once, no page error escapes, and nothing half-drawn is left`, async ({ page }) => {
      await page.addInitScript(fault.inject);
      const lines = errorLines(page);
      await page.goto('/');
      await expect.poll(() => lines.filter((line) => line.includes('Drawing failed on purpose'))).toHaveLength(1);
      await expect(page.locator('#root > *')).toHaveCount(0);
      // Nothing arrives later: the boot and its listeners are done with the broken tree.
      await page.waitForTimeout(500);
      // Counted again after the pause: the poll above stops at the first match and would miss a
      // second report that came later.
      expect(lines.filter((line) => line.includes('Drawing failed on purpose'))).toHaveLength(1);
    });
  }
});

test('one guest chore the app cannot read hides nothing: the list shows the rest, a tick keeps it stored as it was, and "My chores" shows it as damaged, to delete', async ({ page }) => {
  const lines = errorLines(page);
  // The timestamp is 2^53 + 1, which a JavaScript number cannot hold: parsing gives
  // 9007199254740992. The chore is therefore kept as text and spliced into the stored JSON by
  // hand, as a trip through `JSON.parse` and `JSON.stringify` would change its last digit.
  const damaged = '{"id":"x","name":"Too far ahead","assetId":"001","state":1,"type":0,"timestamp":9007199254740993}';
  const good = [chore('t002', 'Make beds'), chore('t003', 'Wash dishes')];
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('tasks')]: `{${good.map((c) => `${JSON.stringify(c.id)}:${JSON.stringify(c)}`).join(',')},"x":${damaged}}`,
    [pref('saw_tutorial')]: 'true',
    ...Object.fromEntries(['daily', 'weekly', 'biweekly', 'monthly'].map((list) => [pref(`reset_time_${list}`), farFuture])),
  });
  await page.goto('/');
  const app = screens(page, t);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(2);
  await expect(page.getByText(t.err_generic)).toHaveCount(0);
  await app.todoGrid('daily').getByRole('button', { name: 'Make beds' }).click();
  // `[^}]*` keeps the match inside the object of `t002`; otherwise the `"state":1` of the damaged
  // entry could satisfy it without any tick.
  await expect.poll(async () => (await readPref(page, 'tasks')) ?? '').toMatch(/"t002":\{[^}]*"state":1/);
  // Compared as text, so even a changed digit or key order in the damaged entry would show.
  expect(await readPref(page, 'tasks')).toContain(`"x":${damaged}`);
  expect(lines.filter((line) => line.includes('cannot read'))).toHaveLength(1);

  const chores = choreScreens(page, t);
  await chores.open();
  await expect(chores.section('daily').getByRole('listitem')).toHaveCount(2);
  const unreadable = page.getByRole('list', { name: t.myChores_damagedTitle, exact: true });
  await expect(unreadable.getByRole('listitem')).toHaveText([t.myChores_damaged]);
  await unreadable.getByRole('button', { name: t.myChores_deleteDamaged }).click();
  await expect(unreadable).toHaveCount(0);
  await expect.poll(async () => (await readPref(page, 'tasks')) ?? '').not.toContain('"x"');
  // Deleting removes the damaged entry alone: both readable chores remain, in their stored order.
  expect(Object.keys(JSON.parse((await readPref(page, 'tasks')) ?? '{}') as object)).toEqual(['t002', 't003']);
});
