/*
 * Runs four guest sign-in stories once in English and once in Brazilian Portuguese, all texts
 * coming from the catalogue of that language. Most begin on the guest's daily list with one chore
 * ticked, go through the drawer to the account chooser, and answer the question that follows. Two
 * signals are then compared: the tiles on screen, where nine daily chores split into to do and
 * done, and the guest's raw entry in localStorage. That entry must stay untouched until the user
 * has decided, and be gone afterwards.
 */
import { expect, test, type Page } from './support/test';
import { catalogues, expectNoEnglish, screens, type Catalogue, type LocaleTag } from './support/screens';

/** Chooses (or adds) a local Google account by e-mail in the local account chooser. */
async function chooseAccount(page: Page, t: Catalogue, email: string) {
  const chooser = page.getByRole('dialog', { name: t.localChooser_title });
  // The dots are escaped so that they match only dots. Other pattern characters are left as they
  // are, so an address passed here must not hold any, such as a plus sign.
  const known = chooser.getByRole('button', { name: new RegExp(email.replace(/[.]/g, '\\.')) });
  if (await known.count()) await known.click();
  else {
    await chooser.getByLabel(t.localChooser_email, { exact: true }).fill(email);
    await chooser.getByRole('button', { name: t.localChooser_addButton }).click();
  }
}

/**
 * Gives the raw string, or null once the key is gone. It reads a single time without waiting,
 * which is why the checks for null poll it.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'));
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title.toUpperCase() });

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const t = catalogues[locale];
  /** On a Portuguese phone the question or message on screen shows no English text. */
  const inItsLanguage = async (page: Page) => {
    // The English run has nothing to look for, as its screens are meant to be English.
    if (locale === 'pt-BR') await expectNoEnglish(page);
  };
  test.describe(`a guest signing in with Google (${locale})`, () => {
    test.use({ locale });

    test('closed during the keep question: the next start asks again, and yes brings the chores; nothing is lost meanwhile', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.todoGrid('daily').getByRole('button').first().click();
      const done = page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button');
      await expect(done).toHaveCount(1);
      // Read only after the done tile shows, so this is the state the later comparison must find
      // unchanged.
      const guestChores = await stored(page);
      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await chooseAccount(page, t, 'reload@example.com');
      const keep = question(page, t.keepChores_title);
      // What "No" does is said before it is chosen.
      await expect(keep).toContainText(t.keepChores_message);
      await expect(keep.getByRole('button', { name: t.keepChores_backup.toUpperCase() })).toBeVisible();
      await inItsLanguage(page);

      // Reloading with the question unanswered stands for closing the app at that point.
      await page.reload();
      await expect(keep).toBeVisible();
      expect(await stored(page)).toBe(guestChores);
      await keep.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
      await expect(keep).toHaveCount(0);
      await expect(done).toHaveCount(1);
      // Eight to do and one done make the guest's nine: the tick came along and no chore was
      // doubled.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
      await expect.poll(() => stored(page)).toBeNull();
      await page.reload();
      // The guest entry is already gone here, so a tick that survives this reload must come from
      // the account.
      await expect(done).toHaveCount(1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });

    test('an account used before gets the guest chores merged: its own stay, a built-in chore is there once', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await chooseAccount(page, t, 'merge@example.com');
      // A fresh guest: nothing to ask; the new account starts from the built-in chores.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await app.openDrawer();
      await app.logoutButton.click();
      await app.guestButton.click();
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await app.todoGrid('daily').getByRole('button').first().click();
      const done = page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button');
      await expect(done).toHaveCount(1);

      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      // The same address as before, so this sign-in meets an account that already holds the nine
      // built-in chores.
      await chooseAccount(page, t, 'merge@example.com');
      const merge = question(page, t.keepChores_mergeTitle);
      await expect(merge).toContainText(t.keepChores_mergeMessage);
      await inItsLanguage(page);
      await merge.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
      await expect(merge).toHaveCount(0);
      await expect(done).toHaveCount(1);
      // Again 8 + 1 = 9. Putting the guest's list beside the account's own would leave 8 + 9 = 17
      // to do.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
      await expect.poll(() => stored(page)).toBeNull();
    });

    test('"No" says first that the chores of this device are deleted; the new account starts from the built-in chores', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button')).toHaveCount(1);
      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await chooseAccount(page, t, 'no@example.com');
      const keep = question(page, t.keepChores_title);
      await expect(keep).toContainText(t.keepChores_message);
      await inItsLanguage(page);
      // A backup first: the file is written and the question comes back.
      const download = page.waitForEvent('download');
      // The wait for the download starts before this click, because an event fired earlier than
      // its listener would be missed.
      await keep.getByRole('button', { name: t.keepChores_backup.toUpperCase() }).click();
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      const file = JSON.parse(await (await (await download).createReadStream()).toArray().then((parts) => Buffer.concat(parts).toString('utf8'))) as {
        chores: { state: number }[];
      };
      // The backup holds more than the nine daily chores, and exactly one of its 39 has state 1:
      // the tile tapped above.
      expect(file.chores).toHaveLength(39);
      expect(file.chores.filter((c) => c.state === 1)).toHaveLength(1);
      await keep.getByRole('button', { name: t.no.toUpperCase(), exact: true }).click();
      await expect(keep).toHaveCount(0);
      // Nine to do means that the guest's tick did not come along; with it there would be eight.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await expect.poll(() => stored(page)).toBeNull();
    });

    test('offline: says that signing in needs the network and changes nothing', async ({ page, context }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button')).toHaveCount(1);
      const guestChores = await stored(page);
      await app.openDrawer();
      // Cut only now, as the page itself had to load over the network first.
      await context.setOffline(true);
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await expect(app.snackbar(t.err_signInOffline)).toBeVisible();
      await inItsLanguage(page);
      // A count of zero passes at once, so it is checked after the message has shown that the tap
      // was dealt with.
      await expect(page.getByRole('dialog', { name: t.localChooser_title })).toHaveCount(0);
      expect(await stored(page)).toBe(guestChores);
      await context.setOffline(false);
    });
  });
}
