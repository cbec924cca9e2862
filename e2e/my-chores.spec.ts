/*
 * Takes a guest's own chores through adding, ticking, resetting, editing, deleting and moving into
 * a new Google account, and checks the stored record beside the screen. In the first test the
 * steps build on each other, so every count depends on the ones before it, and a fake clock moves
 * days, animations and the undo period. The other tests answer the question about keeping chores,
 * once with working storage and once with a database that refuses writes.
 */
import { expect, test } from './support/test';
import { catalogues, expectNoEnglish, screens, type LocaleTag } from './support/screens';
import { choreScreens, storedChore } from './support/chores';

/** 09:00 in São Paulo (UTC−3) on a day of March 2027; the 1st is a Monday, the weekly list resets on Wednesdays. */
const morning = (day: number) => new Date(`2027-03-${String(day).padStart(2, '0')}T09:00:00-03:00`);

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const t = catalogues[locale];
  test.describe(`own chores (${locale})`, () => {
    test.use({ locale });

    test('add "Water the plants" to the weekly list, tick it, reload, weekly reset; rename, move to daily, delete and undo, delete', async ({ page }) => {
      const app = screens(page, t);
      const chores = choreScreens(page, t);
      // Installed before the app loads, so that its dates and timers use the fake clock from the
      // start.
      await page.clock.install({ time: morning(1) });
      await app.guestOnDailyList();

      await chores.open();
      await page.getByRole('button', { name: t.myChores_add }).click();
      // A blank name is refused with the rule, and the form stays.
      await chores.fill({ name: '   ' });
      await chores.editor().getByRole('button', { name: t.myChores_save.toUpperCase() }).click();
      await expect(chores.editor().getByRole('alert')).toHaveText(t.myChores_nameRule);
      // From picture 001: End is 039, one row up is 033, one to the left 032.
      await chores.fill({ name: '  Water the plants  ', list: 'weekly', keys: ['End', 'ArrowUp', 'ArrowLeft'] });
      // trim() because an accessible name carries no outer spaces, while a catalogue text may.
      await expect(chores.editor().getByRole('radio', { checked: true })).toHaveAccessibleName(t.initialTaskName.T032.trim());
      await chores.save();
      // Closing the form returns the focus to the button that opened it.
      await expect(page.getByRole('button', { name: t.myChores_add })).toBeFocused();
      await expect(chores.section('weekly').getByRole('listitem').last()).toHaveText('Water the plants');
      // The full record shows that the outer spaces typed above were removed before saving;
      // toHaveText ignores such spaces and could not tell. Type 1 is weekly, state 0 is to do, and
      // timestamp 0 means never ticked.
      expect(await storedChore(page, 'Water the plants')).toEqual({ id: expect.any(String), name: 'Water the plants', assetId: '032', state: 0, type: 1, timestamp: 0 });

      await chores.back();
      await app.chooseList('daily', 'weekly');
      // Locators are looked up anew at each use, so this one and `done` stay valid across the
      // reloads below.
      const weekly = app.todoGrid('weekly').getByRole('button');
      // The 11 chores of the starting weekly list and the new one.
      await expect(weekly).toHaveCount(12);
      // Never ticked and added last: last of the to-do chores.
      await expect(weekly.last()).toHaveAccessibleName('Water the plants');
      await weekly.last().click();
      // Runs past the one-second completion animation, after which the tile moves to the done
      // group.
      await page.clock.runFor(1_100);
      const done = page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button');
      await expect(done).toHaveCount(1);
      await expect(done.first()).toHaveAccessibleName('Water the plants');

      // Still Monday, so the tick has to survive the reload.
      await page.reload();
      await app.chooseList('daily', 'weekly');
      await expect(done).toHaveCount(1);
      await expect(done.first()).toHaveAccessibleName('Water the plants');

      // Wednesday: the weekly list starts over, the new chore with it.
      await page.clock.setSystemTime(morning(3));
      await page.reload();
      await app.chooseList('daily', 'weekly');
      await expect(weekly).toHaveCount(12);
      await expect(done).toHaveCount(0);
      // The reset puts the state back to 0 but keeps the time of the tick. That value is compared
      // again after the move and after the undo.
      const ticked = await storedChore(page, 'Water the plants');
      expect(ticked).toMatchObject({ state: 0, type: 1 });
      expect(ticked?.timestamp).toBeGreaterThan(0);

      await chores.open();
      await chores.section('weekly').getByRole('button', { name: t.myChores_edit.replace('{name}', 'Water the plants'), exact: true }).last().click();
      // No picture keys here, so the chore must keep picture 032.
      await chores.fill({ name: 'Water the balcony plants', list: 'daily' });
      await chores.save();
      await expect(chores.section('daily').getByRole('listitem').last()).toHaveText('Water the balcony plants');
      // Focus is back on the chore's own edit button, now in the daily list.
      await expect(chores.section('daily').getByRole('button', { name: t.myChores_edit.replace('{name}', 'Water the balcony plants') })).toBeFocused();
      await expect(chores.section('weekly').getByRole('listitem')).toHaveCount(11);
      // Moved with its state and timestamp.
      expect(await storedChore(page, 'Water the balcony plants')).toMatchObject({ type: 0, state: 0, assetId: '032', timestamp: ticked?.timestamp });
      // The home screen's lists follow at once.
      await chores.back();
      await expect(weekly).toHaveCount(11);
      await app.chooseList('weekly', 'daily');
      const daily = app.todoGrid('daily').getByRole('button');
      // The daily list's 9 chores and the moved one.
      await expect(daily).toHaveCount(10);
      // It is the only daily chore that was ever ticked, so it leads the to-do grid, although it
      // stands last in the daily section of the chores screen.
      await expect(daily.first()).toHaveAccessibleName('Water the balcony plants');
      await chores.open();

      // Used for both deletions: after the undo it finds the restored row's button.
      const deleteButton = chores.section('daily').getByRole('button', { name: t.myChores_delete.replace('{name}', 'Water the balcony plants') });
      await deleteButton.click();
      await expect(chores.section('daily').getByRole('listitem')).toHaveCount(9);
      await expect(app.snackbar(t.myChores_deleted)).toBeVisible();
      await app.snackbar(t.myChores_deleted).getByRole('button', { name: t.myChores_undo.toUpperCase() }).click();
      await expect(chores.section('daily').getByRole('listitem')).toHaveCount(10);
      // Undo brings back the same picture and timestamp, not a newly made chore.
      expect(await storedChore(page, 'Water the balcony plants')).toMatchObject({ type: 0, assetId: '032', timestamp: ticked?.timestamp });

      await deleteButton.click();
      await expect(chores.section('daily').getByRole('listitem')).toHaveCount(9);
      // The undo is offered for six seconds.
      await page.clock.runFor(5_700);
      await expect(app.snackbar(t.myChores_deleted)).toBeVisible();
      // Together 5,700 + 800 = 6,500 ms, so the two checks fall on either side of the six seconds.
      await page.clock.runFor(800);
      await expect(app.snackbar(t.myChores_deleted)).toHaveCount(0);
      expect(await storedChore(page, 'Water the balcony plants')).toBeUndefined();
      await chores.back();
      await expect(daily).toHaveCount(9);
      // Reads the list from storage again, to show that the deletion was saved and not just
      // hidden.
      await page.reload();
      await expect(daily).toHaveCount(9);
      await expect(page.getByRole('button', { name: 'Water the balcony plants' })).toHaveCount(0);
    });

    test('a guest who ticked a chore is asked once, in the language, whether a new Google account keeps the chores; yes keeps them', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      const first = app.todoGrid('daily').getByRole('button').first();
      // Read before the click: once the chore is done, first() points to the next tile in the
      // grid.
      const ticked = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      const done = page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button');
      // No fake clock in this test: the completion animation runs in real time and this
      // expectation waits for it.
      await expect(done).toHaveCount(1);
      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      const chooser = page.getByRole('dialog', { name: t.localChooser_title });
      await chooser.getByLabel(t.localChooser_email, { exact: true }).fill(`keep-${locale}@example.com`);
      await chooser.getByRole('button', { name: t.localChooser_addButton }).click();
      const question = page.getByRole('alertdialog', { name: t.keepChores_title.toUpperCase() });
      await expect(question).toContainText(t.keepChores_message);
      if (locale !== 'en') await expectNoEnglish(page);
      await question.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
      await expect(question).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
      await expect(done).toHaveCount(1);
      await expect(done.first()).toHaveAccessibleName(ticked);
      // The guest's own copy of the chores is removed once they belong to the account. Polled, as
      // the removal may finish after the question has closed.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'))).toBeNull();
      await page.reload();
      await expect(done).toHaveCount(1);
      // The answer holds: the signed-in user is not asked again after a reload.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}

test('keeping the chores fails: the guest stays signed in with every chore, is told so, and can try again', async ({ page }) => {
  const t = catalogues.en;
  const app = screens(page, t);
  await app.guestOnDailyList();
  await app.todoGrid('daily').getByRole('button').first().click();
  const done = page.getByRole('group', { name: t.completedTasks, exact: true }).getByRole('button');
  await expect(done).toHaveCount(1);
  // The raw stored text, compared as a whole after the failure, so a change to any chore would
  // show.
  const guestChores = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'));
  await app.openDrawer();
  await page.getByRole('button', { name: t.loginWithGoogle }).click();
  const chooser = page.getByRole('dialog', { name: t.localChooser_title });
  await chooser.getByLabel(t.localChooser_email, { exact: true }).fill('keep-fails@example.com');
  await chooser.getByRole('button', { name: t.localChooser_addButton }).click();
  const question = page.getByRole('alertdialog', { name: t.keepChores_title.toUpperCase() });
  await expect(question).toBeVisible();
  // The device's database refuses every write from now on, so the chores cannot be copied.
  await page.evaluate(() => {
    // The original is kept on the window so that a later evaluate call can put it back. Both live
    // in the loaded page only, so the test must not reload before restoring.
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => {
      IDBObjectStore.prototype.put = put;
    };
    // Replaced on the prototype, so it applies to every object store of the page. It throws at
    // once, as the browser does for errors found before a request is made.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await question.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
  await expect(app.snackbar(t.keepChores_failed)).toBeVisible();
  await expect(done).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'))).toBe(guestChores);
  const registry = JSON.parse((await page.evaluate(() => localStorage.getItem('bemotask.local-accounts'))) ?? '{}') as {
    accounts: { uid: string; google?: unknown }[];
    session: string;
  };
  expect(registry.accounts.filter((a) => a.google)).toEqual([]);
  // One account is left and the session points to it: the failed attempt leaves no half-made
  // Google account behind.
  expect(registry.accounts.map((a) => a.uid)).toEqual([registry.session]);
  await app.openDrawer();
  // The drawer still offers the login, so the app itself also treats the user as a guest.
  await expect(page.getByRole('button', { name: t.loginWithGoogle })).toBeVisible();

  // Writes work again: the same Google identity is a new account once more, and the chores go with it.
  await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
  await page.getByRole('button', { name: t.loginWithGoogle }).click();
  // The chooser already lists the address from the first attempt, so it is picked instead of
  // typed.
  await chooser.getByRole('button', { name: /keep-fails@example\.com/ }).click();
  await question.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
  // The guest's copy goes away only now that the chores could be written to the account.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'))).toBeNull();
  await expect(done).toHaveCount(1);
  // Nine daily chores less the one ticked at the start, which moved along as done.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
});
