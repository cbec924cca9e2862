/*
 * Opens the themes screen from a guest's daily list and checks the order of the cards, the steps
 * of a theme change and how often the catalogue is read. The tests share only the helpers that
 * open the screen, find a card and fingerprint a picture. Where a test replaces the catalogue or
 * counts reads, it sets that up before the app starts, because a later hook could miss the first
 * read.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { countCollectionReads } from './support/idb-reads';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;
const notoArchive = '**/themes-data/themes/qm7tNw2ZkR9vXb4LpHs1.zip';

/** A fingerprint of a drawn picture's pixels, so two themes' pictures can be told apart. */
function pixels(image: Locator): Promise<string> {
  // The callback runs in the page. Waiting for the decode keeps an unloaded picture from giving a
  // blank canvas, and drawing at a fixed 32 by 32 makes the strings comparable whatever the
  // picture's own size.
  return image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    canvas.getContext('2d')!.drawImage(img, 0, 0, 32, 32);
    return canvas.toDataURL();
  });
}

async function openThemes(page: Page) {
  await page.getByRole('button', { name: t.changeTheme }).click();
  await expect(page.getByRole('heading', { name: t.selectTheme })).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

test.describe('themes screen', () => {
  test('lists the catalogue with the default first and once; a tap moves the mark at once, shows the overlay and changes the pictures', async ({ page }) => {
    const app = screens(page, t);
    await app.guestOnDailyList();
    const firstTile = app.todoGrid('daily').locator('img').first();
    const before = await pixels(firstTile);

    await openThemes(page);
    // The database lists documents by id, and the built themes' ids sort after the default's,
    // so the default comes first and is listed once.
    const cards = page.getByRole('listitem').getByRole('button');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('Default Theme');
    await expect(cards.nth(0)).toContainText('Velrand');
    await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'Noto Emoji')).toHaveAttribute('aria-pressed', 'false');

    // The promise runs its callback at once, so the function is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The hold must be in place before the tap, or the archive could arrive before the overlay is
    // checked.
    await page.route(notoArchive, async (route) => {
      await held;
      await route.continue();
    });
    await card(page, 'Noto Emoji').click();
    // Before the download finishes: the mark has moved and the overlay blocks the screen.
    await expect(card(page, 'Noto Emoji')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Read once without polling, so the choice has to be stored by the time the overlay is gone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.icon_theme'))).toBe('qm7tNw2ZkR9vXb4LpHs1');

    // The selected card does nothing when tapped again.
    await card(page, 'Noto Emoji').click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(card(page, 'Noto Emoji')).toHaveAttribute('aria-pressed', 'true');

    await page.goBack();
    await expect(app.todoGrid('daily')).toBeVisible();
    // The locator finds the first tile afresh on each poll, so a picture swapped in late still
    // counts.
    await expect.poll(() => pixels(app.todoGrid('daily').locator('img').first())).not.toBe(before);
  });

  test('a catalogue whose first document is the default lists the default once', async ({ page }) => {
    // Ids that sort after the default's, so the database hands the default out first.
    await page.route('**/themes-data/catalogue.json', (route) =>
      route.fulfill({
        json: [
          { id: 'n4ughglsTPmxWGkefpKF', name: 'Default Theme', author: 'Velrand', version: 1 },
          { id: 'pAlpha00000000000000', name: 'Alpha', author: 'A. Author', version: 1 },
          { id: 'qBeta000000000000000', name: 'Beta', author: 'B. Author', version: 2 },
        ],
      }),
    );
    const app = screens(page, t);
    await app.guestOnDailyList();
    await openThemes(page);
    const cards = page.getByRole('listitem').getByRole('button');
    // A list of patterns checks number and order together: a second default card would make four
    // against three and fail.
    await expect(cards).toHaveText([/^Default Theme\s*Velrand/, /^Alpha\s*A\. Author/, /^Beta\s*B\. Author/]);
    await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true');
  });

  test('reopening the screen in the same run reads no catalogue from the database', async ({ page }) => {
    const reads = await countCollectionReads(page, 'themes');
    const app = screens(page, t);
    await app.guestOnDailyList();
    // Reads made during the start are set apart here, so only the increase is put down to opening
    // the screen.
    const atStart = await reads();

    await openThemes(page);
    await expect(page.getByRole('listitem')).toHaveCount(3);
    const afterFirst = await reads();
    // Proves that the counter notices a catalogue read; with a counter stuck at 0 the last check
    // would pass for nothing.
    expect(afterFirst).toBeGreaterThan(atStart);

    await page.goBack();
    await openThemes(page);
    await expect(page.getByRole('listitem')).toHaveCount(3);
    // Compared only once the three cards are back. If the first opening brought the count to 2, it
    // must still be 2.
    expect(await reads()).toBe(afterFirst);
  });
});
