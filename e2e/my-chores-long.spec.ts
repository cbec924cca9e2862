/*
 * Opens a chores screen with 300 rows and checks that all of them are in the page while only those
 * near the viewport draw pictures and icons. Each test seeds the same chores, waits for the full
 * row count, then reaches far rows by search, scrolling or focus. A child in the picture element,
 * or an svg in a button, tells a drawn row from a bare one.
 */
import { expect, test, type Page } from './support/test';
import { catalogues } from './support/screens';
import { choreScreens } from './support/chores';
import { chore, openGuestList, type SeedChore } from './support/guest-list';

const t = catalogues.en;
/** 300 chores over the four lists, 75 each, with their own names. */
const many: SeedChore[] = Array.from({ length: 300 }, (_, i) => ({
  ...chore(`T${String((i % 39) + 1).padStart(3, '0')}`, `Chore number ${i}`),
  id: `c${i}`,
  type: (Math.floor(i / 75) as SeedChore['type']),
}));

const rowsOf = (page: Page) => page.locator('.my-chores__item');
/** Rows drawn with their picture and icons. */
const fullRows = (page: Page) => page.locator('.my-chores__item:has(.my-chores__picture > *)');

/**
 * Waits for the full count, so that tests may address far rows and scroll to the real end.
 */
async function openLongList(page: Page) {
  await openGuestList(page, many);
  await choreScreens(page, t).open();
  // Placed a part per task; every chore has its row shortly.
  await expect(rowsOf(page)).toHaveCount(300);
}

test.describe('a long chores screen', () => {
  test('every chore has its row, its name and its two labelled buttons; only the rows near the viewport have pictures', async ({ page }) => {
    await openLongList(page);
    // A single reading with loose bounds: above 5 shows that pictures are drawn at all, below 40
    // that most of the 300 rows go without.
    const full = await fullRows(page).count();
    expect(full).toBeGreaterThan(5);
    expect(full).toBeLessThan(40);
    await expect(page.getByRole('button', { name: 'Edit Chore number 0', exact: true }).locator('svg')).toHaveCount(1);
    // Far down: in the page's text (find-in-page) and the accessibility tree, without its icons.
    const last = page.getByRole('button', { name: 'Delete Chore number 299', exact: true });
    // Chore 299 has type 3 (299 / 75 rounded down), which makes it the last of the fourth list.
    await expect(last).toHaveCount(1);
    await expect(last.locator('svg')).toHaveCount(0);
    // The browser's own text search finds it.
    const find = () =>
      page.evaluate(() => {
        // The search goes on from the current selection, so a hit left by an earlier poll would
        // make the next one start behind it.
        window.getSelection()?.removeAllRanges();
        // window.find is not in the DOM typings, hence the cast.
        const hit = (window as unknown as { find: (text: string) => boolean }).find('Chore number 299');
        return { hit, row: window.getSelection()?.anchorNode?.parentElement?.closest('[data-row]')?.getAttribute('data-row') };
      });
    await expect.poll(find).toEqual({ hit: true, row: 'c299' });
    // The DevTools protocol, which needs a Chromium browser, shows what assistive technology gets;
    // ignored nodes are filtered out below because they are not exposed.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      backendNodeId: (await cdp.send('DOM.getDocument', { depth: 0 })).root.backendNodeId,
      accessibleName: 'Edit Chore number 299',
      role: 'button',
    });
    expect(nodes.filter((n) => !n.ignored)).toHaveLength(1);
  });

  test('scrolled to the end, the last rows get their pictures and icons and the first ones give them up; nothing moves when they do', async ({ page }) => {
    await openLongList(page);
    const row = page.locator('[data-row="c299"]');
    // Taken while the row is still bare, and compared exactly after its picture arrives: a
    // difference would shift the rows during scrolling.
    const height = await row.evaluate((el) => el.getBoundingClientRect().height);
    await page.locator('.my-chores__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(row.locator('.my-chores__picture img')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Edit Chore number 299', exact: true }).locator('svg')).toHaveCount(1);
    await expect(page.locator('[data-row="c0"] .my-chores__picture > *')).toHaveCount(0);
    expect(await row.evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
    await expect.poll(() => fullRows(page).count()).toBeLessThan(40);
  });

  test('keyboard: a far row takes the focus, shows its icons, and Enter opens its chore', async ({ page }) => {
    await openLongList(page);
    const edit = page.getByRole('button', { name: 'Edit Chore number 200', exact: true });
    // Focusing scrolls the row into view, which is what brings its icons.
    await edit.focus();
    await expect(edit).toBeFocused();
    await expect(edit.locator('svg')).toHaveCount(1);
    await page.keyboard.press('Tab');
    const remove = page.getByRole('button', { name: 'Delete Chore number 200', exact: true });
    await expect(remove).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(edit).toBeFocused();
    await page.keyboard.press('Enter');
    const editor = choreScreens(page, t).editor();
    await expect(editor).toBeVisible();
    await expect(editor.getByLabel(t.myChores_name, { exact: true })).toHaveValue('Chore number 200');
  });
});
