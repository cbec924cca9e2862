import { expect, test } from './support/test';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;

test('on a slow network nothing under the tutorial answers before it is shown', async ({ page }) => {
  const app = screens(page, t);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The tutorial's code arrives only when the test lets it.
  let asked = 0;
  await page.route(/\/assets\/tutorial-[^/]+\.js$/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await app.guestButton.click();
  await expect(app.listTitle('daily')).toBeVisible();
  await expect(app.tutorial).toHaveCount(0);
  // The tutorial's code was asked for and has not come.
  expect(asked).toBe(1);
  // Taps where the menu, the colour button and the list title are.
  for (const target of [page.getByRole('button', { name: 'Menu', exact: true }), page.getByRole('button', { name: t.changeColors.toUpperCase() }), app.listTitle('daily')]) {
    const box = await target.boundingBox();
    if (!box) throw new Error('no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  release();
  await expect(app.tutorial).toBeVisible();
  await expect(app.drawerTutorialButton).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: t.changeColors })).toHaveCount(0);
  await expect(app.selectionPopup).toHaveCount(0);
  await app.closeTutorial();
  await expect(app.todoGrid('daily').getByRole('button').first()).toBeVisible();
});
