/*
 * Drives the theme picker in a real browser and checks both what is drawn and what is stored. Each
 * test signs in through enterAsGuest, then compares three places that have to agree: the
 * icon_theme preference in localStorage, the unpacked files in IndexedDB, and the pictures on the
 * page. Request and console listeners are attached before the click that matters, since they
 * report nothing that happened earlier. The last group damages one stored file and follows it
 * through reload, renewed choice and repair.
 */
import { expect, test, type Page } from './support/test';
import { zipSync } from 'fflate';
import { pref, seedStorage } from './support/app';

/**
 * Id of the theme the tests switch to. The same string names its archive, its directory under
 * /LIBRARY/themes, its thumbnail and the stored preference.
 */
const NOTO = 'qm7tNw2ZkR9vXb4LpHs1';

/**
 * Signs in as a new guest. A first start shows the tutorial over the home screen (its sample chore
 * is drawn from the theme) and it takes the taps, so tests that use the bottom bar pass `sawTutorial`.
 */
async function enterAsGuest(page: Page, { sawTutorial = false } = {}) {
  // Seeded before the navigation, so the first start already finds the flag.
  if (sawTutorial) await seedStorage(page, { [pref('saw_tutorial')]: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter as guest' }).click();
  await expect(page.getByRole('button', { name: 'CHANGE THEME' })).toBeVisible();
}

/** Paths of the files the Filesystem plugin keeps in IndexedDB (its web store is the "Disc" database). */
function storedPaths(page: Page): Promise<string[]> {
  // Runs inside the page, because the database belongs to the page's origin. Only the finished
  // list of keys travels back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has. The FileStorage
        // store must already exist, so call this once the app has written its files.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          request.onsuccess = () => resolve((request.result as string[]).sort());
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Theme pictures on screen that really decoded (data: addresses made from the stored files). */
function shownThemePictures(page: Page) {
  // Takes one reading without waiting: with no picture on screen it gives an empty list, so
  // callers poll first. A picture that failed to decode has a natural width of 0.
  return page.locator('img[src^="data:image/png"]').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((img) => ({ complete: img.complete, width: img.naturalWidth })),
  );
}

test.describe('icon themes', () => {
  test('the default theme is unpacked into the app directory and its pictures are drawn from it', async ({ page }) => {
    await enterAsGuest(page);
    const files = (await storedPaths(page)).filter((p) => p.startsWith('/LIBRARY/themes/n4ughglsTPmxWGkefpKF/'));
    expect(files).toHaveLength(40);
    // Without this wait the loop below could run over an empty list and pass without checking a
    // picture.
    await expect.poll(async () => (await shownThemePictures(page)).length).toBeGreaterThan(0);
    for (const picture of await shownThemePictures(page)) expect(picture.width).toBeGreaterThan(0);
  });

  test('choosing another theme downloads it once and stores it; the thumbnails are shown', async ({ page }) => {
    await enterAsGuest(page, { sawTutorial: true });
    const archives: string[] = [];
    // Attached after the start and before the choice, so the list holds just the archives
    // requested from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('.zip')) archives.push(new URL(r.url()).pathname);
    });
    await page.getByRole('button', { name: 'CHANGE THEME' }).click();
    const noto = page.getByRole('button', { name: /Noto Emoji/ });
    await expect(noto).toBeVisible();
    await expect(page.locator('img[src*="public/thumbs/"]').first()).toBeVisible();
    await noto.click();
    // The stored preference is the signal that the change is finished. The requests, files and
    // cached thumbnail are then read once, without retry, so they must be in place by that time.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBe(NOTO);
    // Comparing the whole list makes a second download, or any other archive, fail the test.
    expect(archives).toEqual([expect.stringMatching(new RegExp(`/themes-data/themes/${NOTO}\\.zip$`))]);
    const files = (await storedPaths(page)).filter((p) => p.startsWith(`/LIBRARY/themes/${NOTO}/`));
    expect(files).toHaveLength(40);
    // With no entry stored, the empty object lets the next line fail as a plain missing key
    // instead of an exception.
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_image_urls'))) ?? '{}');
    expect(Object.keys(cached)).toContain(`public/thumbs/${NOTO}.png`);
  });

  test('an archive that reaches outside its directory is refused: nothing is written and the theme stays', async ({ page }) => {
    // The ordinary entry comes first: if entries were written as they are read, 001.png would be
    // left behind and the before and after lists would differ.
    const hostile = zipSync({ '001.png': new Uint8Array([1]), '../escape.png': new Uint8Array([2]) });
    await page.route(`**/themes-data/themes/${NOTO}.zip`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(hostile) }),
    );
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[ERROR] ')) errors.push(m.text());
    });
    await enterAsGuest(page, { sawTutorial: true });
    // Taken after the start, so the default theme's files are part of the comparison.
    const before = await storedPaths(page);
    await page.getByRole('button', { name: 'CHANGE THEME' }).click();
    await page.getByRole('button', { name: /Noto Emoji/ }).click();
    // The logged error shows that the archive has been handled. Checked sooner, "nothing was
    // written" would hold simply because nothing had happened yet.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors.join('\n')).toMatch(/parent reference/);
    expect(await storedPaths(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBe('n4ughglsTPmxWGkefpKF');
  });
});

const DEFAULT_THEME = 'n4ughglsTPmxWGkefpKF';

/** Overwrites one stored file of the Filesystem plugin's web store with bytes that are no picture. */
function damageStoredFile(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The read and the write share one readwrite transaction, which stays open because the
          // put is issued from the read's own success handler.
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const found = store.get(key);
          found.onsuccess = () => {
            const record = found.result as Record<string, unknown> | undefined;
            // A mistyped path fails here, not later as a picture that is unexpectedly intact.
            if (!record) return reject(new Error(`no stored file ${key}`));
            const content = new Blob(['not a picture'], { type: 'image/png' });
            // No key is passed to put, so the record must carry its own; spreading the old record
            // keeps it. The size follows the new content, 13 bytes.
            const put = store.put({ ...record, content, size: content.size });
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
          found.onerror = () => reject(found.error);
        };
      }),
    path,
  );
}

/** Whether the tile's picture decoded. */
const tileDrawsPicture = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .locator('img')
    .evaluateAll((images) => images.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

test.describe('a damaged stored picture', () => {
  // In the second case the theme chosen is already the current one, so the repair cannot depend on
  // the preference changing.
  for (const how of ['after another theme', 'while it is the one shown'] as const) {
    test(`is fetched again when its theme is chosen again ${how}`, async ({ page }) => {
      await enterAsGuest(page, { sawTutorial: true });
      // Proves that the picture was good before the damage, so the later false comes from the
      // damaged file.
      await expect.poll(() => tileDrawsPicture(page, 'Open windows')).toBe(true);
      await damageStoredFile(page, `/LIBRARY/themes/${DEFAULT_THEME}/001.png`);
      // The reload drops the pictures held in memory and makes the app read the stored files
      // again.
      await page.reload();
      // tileDrawsPicture also gives false while the tile is absent, so another tile's picture is
      // awaited first.
      await expect(page.getByRole('button', { name: 'Make beds', exact: true }).locator('img')).toBeVisible();
      await expect.poll(() => tileDrawsPicture(page, 'Open windows')).toBe(false);

      const archives: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(`${DEFAULT_THEME}.zip`)) archives.push(r.url());
      });
      await page.getByRole('button', { name: 'CHANGE THEME' }).click();
      // When the default theme was current all along, this passes at once and the archive count
      // below does the waiting.
      const chosen = (id: string) => expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBe(id);
      if (how === 'after another theme') {
        await page.getByRole('button', { name: /Noto Emoji/ }).click();
        await chosen(NOTO);
      }
      await page.getByRole('button', { name: /Default Theme/ }).click();
      await chosen(DEFAULT_THEME);
      await expect.poll(() => archives.length).toBe(1);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => tileDrawsPicture(page, 'Open windows')).toBe(true);

      // Mended on the device too: the next start draws it without fetching anything.
      await page.reload();
      await expect.poll(() => tileDrawsPicture(page, 'Open windows')).toBe(true);
      // The listener outlives the reload, so a count still at 1 means that the second start
      // requested no archive.
      expect(archives).toHaveLength(1);
    });
  }
});
