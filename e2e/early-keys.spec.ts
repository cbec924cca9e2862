import { expect, test, type Page } from './support/test';
import { chore, openGuestList, tile } from './support/guest-list';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;

/**
 * A key pressed the moment a box appears must reach it. The page's timers and frames are held from
 * just before the key that opens the box, so whatever the page would only do after its next frame
 * (effects scheduled past the paint) has not happened yet when Escape follows.
 */
async function holdFrames(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
}

test.describe('a key pressed as soon as a box is shown', () => {
  test('Escape closes the tutorial that the guest entry has just drawn', async ({ page }) => {
    const app = screens(page, t);
    await page.goto('/');
    await app.guestButton.focus();
    await holdFrames(page);
    await page.keyboard.press('Enter');
    await expect(app.tutorial).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.resume();
    await expect(app.tutorial).toHaveCount(0);
  });

  test('Escape closes the chore card that the context-menu key has just opened', async ({ page }) => {
    await openGuestList(page, [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor')]);
    await tile(page, 'Sweep floor').focus();
    await holdFrames(page);
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('dialog', { name: 'Sweep floor' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.resume();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tile(page, 'Sweep floor')).toBeFocused();
  });

  test('Escape closes the list choice that Enter on the title has just opened', async ({ page }) => {
    await openGuestList(page, [chore('T001', 'Wash dishes')]);
    const app = screens(page, t);
    await app.listTitle('daily').focus();
    await holdFrames(page);
    await page.keyboard.press('Enter');
    await expect(app.selectionPopup).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.resume();
    await expect(app.selectionPopup).toHaveCount(0);
    await expect(app.listTitle('daily')).toBeFocused();
  });

  test('Escape leaves a screen that has just been pushed', async ({ page }) => {
    await openGuestList(page, [chore('T001', 'Wash dishes')]);
    const clock = page.getByRole('button', { name: t.scheduleTitle });
    await clock.focus();
    await holdFrames(page);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('switch')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.resume();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(tile(page, 'Wash dishes')).toBeVisible();
  });
});
