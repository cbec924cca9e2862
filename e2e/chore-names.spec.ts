/*
 * Checks the drawer switch that shows chore names under the pictures, in both languages: off at
 * first, on and kept after a reload, then off again. A helper measures all the tiles inside the
 * page, and the test compares those measurements with the accessible labels and the stored
 * preference. The measuring does not retry, so the tiles must be on screen before it runs.
 */
import { expect, test, type Page } from './support/test';
import { readPref } from './support/app';
import { catalogues, dailyChoreCount, screens, type LocaleTag } from './support/screens';

/**
 * Where each tile's name is drawn, against its card and its picture; none when the tile shows no name.
 */
async function namesDrawn(page: Page) {
  // Runs as one call in the page, so all boxes come from the same layout, and returns plain values
  // because elements cannot cross over to the test.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-task-id]')].map((card) => {
      const name = card.querySelector<HTMLElement>('.task__name');
      const picture = card.querySelector('img');
      const box = card.getBoundingClientRect();
      const nameBox = name?.getBoundingClientRect();
      const pictureBox = picture?.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: with a card starting at 10, a name at 9.6
      // passes and one at 9.4 does not. A picture must be taller than 20 pixels to count, which
      // rules out a collapsed image. A tile without a name gets undefined as its name and false
      // for the flags that depend on it.
      return {
        label: card.getAttribute('aria-label')?.trim(),
        name: name?.textContent?.trim(),
        visible: nameBox !== undefined && nameBox.height > 0 && getComputedStyle(name!).visibility === 'visible',
        inCard: nameBox !== undefined && nameBox.left >= box.left - 0.5 && nameBox.right <= box.right + 0.5 && nameBox.bottom <= box.bottom + 0.5,
        underPicture: nameBox !== undefined && pictureBox !== undefined && pictureBox.height > 20 && nameBox.top >= pictureBox.bottom - 0.5,
        square: Math.abs(box.width - box.height) < 1,
        cutSideways: name ? name.scrollWidth > name.clientWidth + 1 : false,
      };
    }),
  );
}

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const t = catalogues[locale];
  test.describe(locale, () => {
    test.use({ locale });

    test('the tutorial tells of the names; the drawer switch shows them under the pictures, kept across a restart, and hides them again', async ({ page }) => {
      const app = screens(page, t);
      await app.enterAsGuest();
      await expect(app.tutorial).toContainText(t.tutorial_textNames);
      await app.closeTutorial();
      const tiles = app.todoGrid('daily').getByRole('button');
      await expect(tiles).toHaveCount(dailyChoreCount);

      // Off at first, as the lists were drawn before.
      expect((await namesDrawn(page)).filter((tile) => tile.name !== undefined)).toEqual([]);
      await app.openDrawer();
      const names = page.getByRole('switch', { name: t.drawer_showNames });
      await expect(names).not.toBeChecked();
      await names.click();
      await expect(names).toBeChecked();
      expect(await readPref(page, 'show_chore_names')).toBe('true');

      await page.reload();
      await expect(tiles).toHaveCount(dailyChoreCount);
      // Measured before its picture has a size, a tile would fail the position check, so wait for
      // the first image.
      await expect(tiles.first().locator('img')).toBeVisible();
      const drawn = await namesDrawn(page);
      expect(drawn).toHaveLength(dailyChoreCount);
      for (const tile of drawn) {
        // Spreading the tile keeps its label, and the fields after it replace the measured ones
        // with the wanted values. The second argument names the chore when the check fails.
        expect(tile, tile.label).toEqual({ ...tile, name: tile.label, visible: true, inCard: true, underPicture: true, square: true, cutSideways: false });
      }
      // The names are drawn, not read out twice: the button's own name stays the chore's name alone.
      await expect(tiles.first()).toHaveAccessibleName(drawn[0]!.label!);

      await app.openDrawer();
      await page.getByRole('switch', { name: t.drawer_showNames }).click();
      await expect(page.getByRole('switch', { name: t.drawer_showNames })).not.toBeChecked();
      await page.keyboard.press('Escape');
      // An undefined name means the element is absent, not merely hidden.
      expect((await namesDrawn(page)).filter((tile) => tile.name !== undefined)).toEqual([]);
      expect(await readPref(page, 'show_chore_names')).toBe('false');
    });
  });
}
