/*
 * Opens one layer after another over the app and checks that the browser's Back removes just the
 * topmost one while the app stays loaded. A table pairs each home-screen layer with a function
 * that opens it and returns its locator, and one loop turns every row into a test. The separate
 * tests cover the account chooser, a form stacked on a screen, and layers closed by their own
 * button, where a leftover history entry would swallow the next Back.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { catalogues, screens } from './support/screens';
import { choreScreens } from './support/chores';
import { chore, openGuestList, tickedLately, tile } from './support/guest-list';

const t = catalogues.en;
/**
 * With exact set, the name must match in full and in case; without it Playwright accepts any
 * button whose name contains the text.
 */
const homeTitle = (page: Page) => page.getByRole('button', { name: t.listTitleLong.daily, exact: true });

/** Each kind of layer over the home screen: how it opens and what it is. */
const layers: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'the drawer',
    open: async (page) => {
      await screens(page, t).openDrawer();
      return page.getByRole('dialog', { name: 'Menu' });
    },
  },
  {
    name: 'the list-choice popup',
    open: async (page) => {
      await homeTitle(page).click();
      return screens(page, t).selectionPopup;
    },
  },
  {
    name: 'the colour selector sheet',
    open: async (page) => {
      await page.getByRole('button', { name: t.changeColors.toUpperCase() }).click();
      return page.getByRole('dialog', { name: t.changeColors });
    },
  },
  {
    name: 'the chore description popup',
    open: async (page) => {
      // The delay holds the pointer down for 900 ms before releasing it, so this is a long press.
      // The rollback row below uses a plain click on its tile.
      await tile(page, 'Wash dishes').click({ delay: 900 });
      return page.getByRole('dialog', { name: 'Wash dishes' });
    },
  },
  {
    name: 'the rollback question',
    open: async (page) => {
      // This relies on the seeded list, where "Make bed" is created with 1 and a time from
      // tickedLately(). A click on that chore brings up the question.
      await tile(page, 'Make bed').click();
      return page.getByRole('alertdialog', { name: t.rollbackTask_title.toUpperCase() });
    },
  },
  {
    name: 'the tutorial shown again',
    open: async (page) => {
      await screens(page, t).openDrawer();
      await screens(page, t).drawerTutorialButton.click();
      return screens(page, t).tutorial;
    },
  },
];

test.describe('Back closes the topmost layer first', () => {
  for (const { name, open } of layers) {
    test(`${name} on the home screen: Back closes it and the app stays`, async ({ page }) => {
      await openGuestList(page, [chore('T001', 'Wash dishes'), chore('T002', 'Make bed', 1, tickedLately())]);
      // The locator is looked up anew at each use, so the same constant also covers the second
      // opening further down.
      const layer = await open(page);
      await expect(layer).toBeVisible();
      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(homeTitle(page)).toBeVisible();
      // Opened and closed once more: the history does not pile up entries.
      await expect(await open(page)).toBeVisible();
      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(homeTitle(page)).toBeVisible();
    });
  }

  // The account chooser is drawn outside the app's screens; Back closes it like every other layer.
  test('the account chooser from the drawer: Back closes it, the guest stays on the home screen', async ({ page }) => {
    await openGuestList(page, [chore('T001', 'Wash dishes')]);
    const chooser = page.getByRole('dialog', { name: t.localChooser_title });
    // The second round opens the chooser again after a Back, which shows that the first round left
    // the drawer and the history usable.
    for (let round = 0; round < 2; round++) {
      await screens(page, t).openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle.toUpperCase(), exact: true }).click();
      await expect(chooser).toBeVisible();
      await page.goBack();
      await expect(chooser).toHaveCount(0);
      await expect(homeTitle(page)).toBeVisible();
      await expect(tile(page, 'Wash dishes')).toBeVisible();
    }
  });

  test('the account chooser from the sign-in screen: Back closes it and the app stays; its own Cancel leaves no entry', async ({ page }) => {
    const app = screens(page, t);
    await page.goto('/');
    const chooser = page.getByRole('dialog', { name: t.localChooser_title });
    await app.googleButton.click();
    await expect(chooser).toBeVisible();
    await page.goBack();
    await expect(chooser).toHaveCount(0);
    // The guest button proves that the app's page is still there. Had Back left it, the page from
    // before the goto would be showing, without this button.
    await expect(app.guestButton).toBeVisible();
    await app.googleButton.click();
    await chooser.getByRole('button', { name: t.localChooser_cancel }).click();
    await expect(chooser).toHaveCount(0);
    // Nothing left to close: the sign-in screen is the first one, so Back now leaves the app's page.
    await expect.poll(() => page.evaluate(() => (history.state as { bemoLayer?: boolean } | null)?.bemoLayer ?? false)).toBe(false);
  });

  test('the chore form over the chores screen: Back closes the form, the next Back the screen', async ({ page }) => {
    const chores = choreScreens(page, t);
    await openGuestList(page, [chore('T001', 'Wash dishes')]);
    await chores.open();
    const heading = page.getByRole('heading', { name: t.myChores, exact: true });
    await page.getByRole('button', { name: t.myChores_add }).click();
    await expect(chores.editor()).toBeVisible();
    await page.goBack();
    await expect(chores.editor()).toHaveCount(0);
    // The form and the screen are two stacked layers, so the first Back may take only the form.
    // The heading must survive it and go with the second.
    await expect(heading).toBeVisible();
    await page.goBack();
    await expect(heading).toHaveCount(0);
    await expect(homeTitle(page)).toBeVisible();
  });

  test('a layer closed by its own button leaves no entry: Back then closes the screen beneath', async ({ page }) => {
    const chores = choreScreens(page, t);
    await openGuestList(page, [chore('T001', 'Wash dishes')]);
    await chores.open();
    await page.getByRole('button', { name: t.myChores_add }).click();
    await chores.editor().getByRole('button', { name: t.myChores_cancel.toUpperCase() }).click();
    // Wait for the form to be gone before going back. Otherwise Back could reach a form that is
    // still open, and the test would no longer check what Cancel leaves behind.
    await expect(chores.editor()).toHaveCount(0);
    await page.goBack();
    // A single Back has to be enough. If the cancelled form had left its entry, this Back would be
    // spent on it and the heading would remain.
    await expect(page.getByRole('heading', { name: t.myChores, exact: true })).toHaveCount(0);
    await expect(homeTitle(page)).toBeVisible();
  });
});
