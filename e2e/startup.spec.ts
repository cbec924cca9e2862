/*
 * Follows the app's start from the first screen to the home list: what is drawn while something is
 * still on its way, which files are asked for and in which order, and how a failed boot ends. Many
 * tests share one pattern: a route handler waits on a promise, so the state between request and
 * response lasts until the test calls release. Routes and request listeners are set before the
 * navigation they watch. The theme's id appearing in local storage is taken as the sign that the
 * theme has been stored.
 */
import { expect, test, type Page } from './support/test';
import { pref, seedStorage, watchConsole } from './support/app';

/**
 * The leading wildcard leaves the host open. The file's name is also the id expected under
 * icon_theme once the theme is stored.
 */
const defaultArchive = '**/themes-data/public/themes/n4ughglsTPmxWGkefpKF.zip';

/** Resolves once the page has drawn two more frames, so a change that was on its way is on screen. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe('start-up', () => {
  test('a first start draws the sign-in screen while the theme still downloads, stores the theme once it arrives, and records no last login', async ({ page }) => {
    const console = watchConsole(page);
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(defaultArchive, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Shows that the sign-in screen above was drawn before the theme was stored, not just quickly
    // after it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBeNull();
    release();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBe('n4ughglsTPmxWGkefpKF');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    // No one has signed in yet; the returning start further down expects a time under this key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_login'))).toBeNull();
    console.expectNone();
  });

  test('a guest who enters while the theme still downloads waits on the progress page; the lists then show every picture', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(defaultArchive, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter as guest' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The two checks below would pass at once on a page that was about to change. Two more frames
    // give a dialog or a list drawn too early the time to appear.
    await nextFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-task-id]')).toHaveCount(0);
    release();
    const tutorial = page.getByRole('dialog');
    await expect(tutorial).toBeVisible();
    await tutorial.click();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' })).toBeVisible();
    const pictures = page.locator('.task-grid img');
    // An image that failed to load is also complete, but its natural width is 0. Only the width
    // tells a drawn picture from a broken one, which the last check of this test counts.
    await expect.poll(() => pictures.evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(0);
    // No picture was missing at any moment: a failed read stays failed until the list is drawn again.
    await expect(page.locator('[data-state="failed"]')).toHaveCount(0);
    expect(await pictures.evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length)).toBe(0);
  });

  test("a first start fetches the home screen's and the tutorial's code together, before the guest's tap", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    // Turns the page's resource entries into a map from chunk name to its start and end times.
    // Entries that do not match have no name and are dropped.
    const timing = () =>
      page.evaluate(() =>
        Object.fromEntries(
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .map((e) => [/\/assets\/(home\.screen|tutorial)-[\w-]+\.js$/.exec(e.name)?.[1], { start: e.startTime, end: e.responseEnd }] as const)
            .filter((pair) => pair[0] !== undefined),
        ),
      );
    await expect.poll(async () => Object.keys(await timing()).sort()).toEqual(['home.screen', 'tutorial']);
    const { 'home.screen': home, tutorial } = await timing();
    // The tutorial's code is asked for before the home screen's has arrived, not once it has run. (The
    // other way round is not fixed: the home screen's script is asked for only once its style sheet is
    // in, which on a loaded machine can be after the tutorial's small script has arrived.)
    expect(tutorial!.start).toBeLessThan(home!.end);
  });

  test('a first start asks for the default theme from the page itself, once; the next start asks for none', async ({ page }) => {
    const archives: string[] = [];
    // The listener outlives a reload, so the count at the end covers both starts: still 1 means
    // that the second asked for nothing.
    page.on('request', (request) => {
      if (request.url().endsWith('/themes-data/public/themes/n4ughglsTPmxWGkefpKF.zip')) archives.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    // Asked for by the page's own hint, before the app's scripts run; the app's request takes that response.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.zip'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // A request made by a script would have another initiator type. A single entry of type link
    // therefore shows both that the page's markup asked first and that the app did not download
    // the archive again.
    expect(initiators).toEqual(['link']);
    expect(archives).toHaveLength(1);
    // The theme is stored behind the sign-in screen; the next start is a returning one once it is.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).not.toBeNull();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    expect(archives).toHaveLength(1);
  });

  test('a first start fetches the storage adapter and the unpacker before the device adapters; a returning one neither', async ({ page }) => {
    const requestStarts = () =>
      page.evaluate(() =>
        Object.fromEntries(
          performance
            .getEntriesByType('resource')
            .map((entry) => [/\/assets\/(file-storage\.adapter|theme-archive|device-paths)-/.exec(entry.name)?.[1], entry.startTime] as const)
            .filter((pair): pair is [string, number] => pair[0] !== undefined),
        ),
      );
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    const first = await requestStarts();
    // Asked for as the start-up code runs, not once the device adapters and the cloud have loaded.
    expect(first['file-storage.adapter']).toBeLessThan(first['device-paths']!);
    expect(first['theme-archive']).toBeLessThan(first['device-paths']!);
    // The reload has to wait until the theme is stored, or the second start would count as a first
    // one again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).not.toBeNull();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    const returning = await requestStarts();
    // Resource timing begins anew with each document, so this holds the second start's requests
    // alone. The device-paths entry also shows that this start got far enough for the absence of
    // the others to mean something.
    expect(Object.keys(returning)).toEqual(['device-paths']);
  });

  test('a first start fetches the sign-in picture once, while the theme still downloads', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/chill-[\w-]+\.png$/.test(request.url())) pictures.push(request.url());
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(defaultArchive, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The picture has finished loading while the archive is still held. Any second request would
    // come later, when the stored theme causes a redraw, which is why the count is taken two
    // frames after that.
    await expect(page.locator('.auth-screen__picture')).toHaveJSProperty('complete', true);
    release();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).not.toBeNull();
    await nextFrames(page);
    expect(pictures).toHaveLength(1);
  });

  test('the reminder re-plan and the offline worker load only once the first screen is drawn', async ({ page }) => {
    const later: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/(reminder-zone|service-worker)-[\w-]+\.js$/.test(request.url())) later.push(request.url());
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This second promise works the other way round: the page settles it when the adapter is
    // requested. Without it, the empty list below could simply mean that start-up had hardly
    // begun.
    let requested!: () => void;
    const reached = new Promise<void>((resolve) => (requested = resolve));
    // The accounts adapter decides who is signed in; held back, the first screen cannot be chosen.
    await page.route('**/assets/accounts.adapter-*.js', async (route) => {
      requested();
      await held;
      await route.continue();
    });
    await page.goto('/');
    await reached;
    await expect(page.getByRole('progressbar')).toBeVisible();
    await nextFrames(page);
    expect(later).toEqual([]);
    release();
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    await expect.poll(() => later.length).toBe(2);
  });

  test('the sign-in picture has its place before it arrives, so nothing moves when it does', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/chill-*.png', async (route) => {
      await held;
      await route.continue();
    });
    // The picture is asked for before the page's load event, which waits for it.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const welcome = page.getByRole('heading', { name: 'WELCOME' });
    await expect(welcome).toBeVisible();
    const picture = page.locator('.auth-screen__picture');
    const box = await picture.boundingBox();
    // The picture is 800 by 600, so a box 400 wide must be 300 high even while it is empty. With
    // precision 0 the height may be off by less than half a pixel.
    expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 600) / 800, 0);
    const before = await welcome.boundingBox();
    release();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await nextFrames(page);
    // The heading is the probe: a picture that claimed its space late would push it to another
    // position.
    expect(await welcome.boundingBox()).toEqual(before);
  });

  test("a start after a sign-in fetches the home screen's code while the session is still being restored", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter as guest' }).click();
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toHaveCount(0);

    // Attached only after the first visit, which fetched the home screen too, so that just the
    // reload is counted.
    const homeCode: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/home\.screen-[\w-]+\.js$/.test(request.url())) homeCode.push(request.url());
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The accounts adapter restores the session; held back, the boot cannot decide yet.
    await page.route('**/assets/accounts.adapter-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => homeCode.length).toBe(1);
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' }).or(page.getByRole('dialog'))).toBeVisible();
    // Still one after the home screen has been drawn: the app uses the code fetched ahead and does
    // not ask for it again.
    expect(homeCode).toHaveLength(1);
    // Asked for by the page's own hint: the app itself can ask only once its entry script has arrived.
    const early = await page.evaluate(() => {
      // Compares start times with the end of the entry script's response. The app's code cannot
      // run before that script has arrived, so anything requested earlier was requested by the
      // page. If no entry script is found, the result is false and the test fails.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name));
      return entries
        .filter((e) => /\/assets\/home(\.screen)?-[\w-]+\.(js|css)$/.test(e.name))
        .map((e) => [e.name.split('/').pop()?.split('-')[0], entry !== undefined && e.startTime < entry.responseEnd]);
    });
    expect(early).toEqual([
      ['home.screen', true],
      ['home', true],
    ]);
  });

  test('a returning start draws the list while the stored theme is still checked; its pictures follow, none failed, and nothing moves', async ({ page }) => {
    await seedStorage(page, { [pref('saw_tutorial')]: 'true' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter as guest' }).click();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' })).toBeVisible();

    // Next start: the theme files are gone, so the check finds them missing and downloads them again,
    // held back here: the list is drawn meanwhile.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The theme's id stays in local storage, so the app still takes this for a returning
          // start although the files are gone. Blocked, which is reported while a connection is
          // open, also ends the wait, so the test cannot hang here.
          const request = indexedDB.deleteDatabase('Disc');
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    );
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested!: () => void;
    const reached = new Promise<void>((resolve) => (requested = resolve));
    await page.route(defaultArchive, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    await page.reload();
    // Once the archive is requested, the check has found the files missing. From here on the list
    // is seen with the download still held.
    await reached;
    const tiles = page.getByRole('group', { name: 'My Daily Tasks' }).getByRole('button');
    await expect(tiles.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await nextFrames(page);
    // Pictures wait for the theme: none is read, so none has failed.
    await expect(page.locator('.task-grid img')).toHaveCount(0);
    await expect(page.locator('.task-grid [data-state="loading"]').first()).toBeAttached();
    // Rectangles are turned into text inside the page, so the positions before and after can be
    // compared as plain strings, tile by tile.
    const boxes = await tiles.evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
    release();
    // Waits for as many loaded pictures as there are tiles, so the positions are measured again
    // only when every picture is in.
    await expect.poll(() => page.locator('.task-grid img').evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length)).toBe(boxes.length);
    await expect(page.locator('[data-state="failed"]')).toHaveCount(0);
    expect(await tiles.evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())))).toEqual(boxes);
    const lastLogin = await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_login'));
    // Date and time with three or six decimals and no zone at the end: 2024-01-10T10:30:00.123 and
    // 2024-01-10T10:30:00.123456 both match, and a trailing Z would not.
    expect(lastLogin).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  test('a boot that ends before the first page has run its effects still leaves the progress page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter as guest' }).click();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' }).or(page.getByRole('dialog'))).toBeVisible();

    // With the page's timers and frames held, the progress page is drawn but its effects wait; the
    // boot, which waits on the device's stores and not on timers, ends meanwhile.
    await page.clock.install();
    // The pause stays in force across the reload, so the new document starts with its timers
    // already held.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // This wait runs in the test's own process and in real time, so the held page clock does not
    // stop it. It gives the boot time to finish before the effects may run.
    await page.waitForTimeout(1500);
    // Only now do the effects run, after the boot's end. A progress page that merely listened for
    // that end would have missed it and would stay for good.
    await page.clock.resume();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' }).or(page.getByRole('dialog'))).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a change of the device language draws the home screen again in the new language, with no progress page', async ({ page }) => {
    await seedStorage(page, { [pref('saw_tutorial')]: 'true' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter as guest' }).click();
    await expect(page.getByRole('group', { name: 'My Daily Tasks' })).toBeVisible();
    const shownBusy: boolean[] = [];
    // Lets the page add to an array in the test, so even a progress bar that has gone again by the
    // time the test looks leaves a trace.
    await page.exposeFunction('noteBusy', (busy: boolean) => shownBusy.push(busy));
    await page.evaluate(() => {
      const w = window as unknown as { noteBusy: (busy: boolean) => void };
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) w.noteBusy(true);
      }).observe(document.body, { childList: true, subtree: true });
      // Both language properties are replaced before the event goes out, because a listener reads
      // them as soon as it is told. The observer is already watching by then.
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['pt-BR'] });
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'pt-BR' });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.getByRole('group', { name: 'Minhas Tarefas Diárias' })).toBeVisible();
    await nextFrames(page);
    expect(shownBusy).toEqual([]);
  });

  test('a failed boot shows the initialisation error and logs one [ERROR] line', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().startsWith('[ERROR] ')) lines.push(msg.text());
    });
    await page.clock.install();
    // Nothing is stored on a first start, so the app depends on this archive and a 404 makes the
    // boot fail.
    await page.route(defaultArchive, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto('/');
    await expect(page.getByText('There was an error with app initialization')).toBeVisible();
    // Whatever the page has planned for the next seconds (timers, frames) runs now.
    await page.clock.runFor(5000);
    await nextFrames(page);
    // Counted after five simulated seconds, so a repeat logged by a timer within that time would
    // show up as a second line.
    expect(lines).toHaveLength(1);
  });
});
