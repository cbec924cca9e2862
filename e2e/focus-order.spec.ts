/*
 * Drives the app with the keyboard alone and checks where the focus lands: in the Tab order of the
 * home screen, on opening and closing a screen, and after deleting and restoring a chore. Each
 * focus assertion also acts as a wait, because the next key goes to whatever holds the focus at
 * that moment.
 */
import { expect, test, type Page } from './support/test';
import { catalogues } from './support/screens';
import { choreScreens } from './support/chores';
import { guestHome } from './support/every-screen';

const t = catalogues.en;

/** The accessible names of the first `count` Tab stops from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await page.evaluate(() => {
      const el = document.activeElement;
      // An aria-label wins over the text, and an element with neither gives an empty string, so an
      // unnamed stop still takes its place in the list.
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    }));
  }
  return names;
}

test.describe('keyboard order and focus', () => {
  test('on the home screen the menu and the list title come before the tiles', async ({ page }) => {
    const app = await guestHome(page, t);
    const first = await app.todoGrid('daily').getByRole('button').first().getAttribute('aria-label');
    // The tile's name is read from the screen, so the check concerns the order and not which chore
    // comes first.
    expect(await tabStops(page, 3)).toEqual(['Menu', t.listTitleLong.daily, first]);
  });

  test('a screen that opens focuses its title; closing it gives the focus back to what opened it', async ({ page }) => {
    await guestHome(page, t);
    const opener = page.getByRole('button', { name: t.changeTheme.toUpperCase() });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: t.myThemes, level: 1 })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: t.a11y_back, exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();
  });

  test('deleting a chore keeps the chores screen where it was; undo puts the focus back on the chore', async ({ page }) => {
    await guestHome(page, t);
    const chores = choreScreens(page, t);
    await chores.open();
    const weekly = chores.section('weekly');
    const rows = weekly.getByRole('listitem');
    // Both names are taken before the deletion: row locators are looked up anew each time, so
    // afterwards index 3 would give the row that moved up.
    const victim = (await rows.nth(3).textContent())?.trim() ?? '';
    const next = (await rows.nth(4).textContent())?.trim() ?? '';
    const del = weekly.getByRole('button', { name: t.myChores_delete.replace('{name}', victim), exact: true });
    // Scrolling first keeps the later focus() from moving the list after its position has been
    // recorded.
    await del.scrollIntoViewIfNeeded();
    const scroller = page.locator('.my-chores__scroll');
    const before = await scroller.evaluate((el) => el.scrollTop);
    // From a position of 0, a jump back to the top could not be noticed.
    expect(before).toBeGreaterThan(0);
    await del.focus();
    await page.keyboard.press('Enter');
    await expect(weekly.getByRole('button', { name: t.myChores_edit.replace('{name}', next), exact: true })).toBeFocused();
    // Small shifts in either direction are accepted: from 400, ending at 460 passes and ending at
    // 0 fails.
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(80);
    // UNDO is the next stop; it brings the chore back with the focus on it.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('snackbar').getByRole('button', { name: t.myChores_undo.toUpperCase() })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(weekly.getByRole('button', { name: t.myChores_edit.replace('{name}', victim), exact: true })).toBeFocused();
  });
});
