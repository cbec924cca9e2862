/**
 * Own chores and a guest's choice on the Firebase build against the emulators: every change made on
 * one device is seen live on another, and a guest's changed chores can go with them into a new
 * Google account.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '../support/test';
import { pref } from '../support/app';
import { catalogues, expectNoEnglish, screens, type LocaleTag } from '../support/screens';
import { answerKeepChores, choreScreens } from '../support/chores';
import { readIndexFile, unservedQueries, type QueryShape } from '../../test/support/index-coverage';
import { accountExists, seedRawChore, seedThemeCatalogue, setChore, storedChores, uidOf } from './emulators';
import { addEmulatorAccount, cloudDevice, IDENTITIES, storedAuthUids, uniqueEmail, useEmulatorAccount } from './devices';

/**
 * Serves the tests written in English. The locale loop further down declares its own `t` and
 * `done`, which hide these two inside it.
 */
const t = catalogues.en;
/**
 * Shared by the whole module: nothing here adds to it directly, but it is handed to each
 * `cloudDevice` call, and the check after the tests expects to find entries in it.
 */
const queries: QueryShape[] = [];
/**
 * Gives a lazy locator, looked up again at each use. A count of 0 buttons inside it also holds
 * when the group itself is not on the page.
 */
const done = (page: Page) => page.getByRole('group', { name: t.completedTasks });

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

// The length is checked first because an empty array would pass the second check without proving
// anything. Playwright runs this hook once per worker process, and the array lives in that
// process, so it covers the tests that worker ran.
test.afterAll(() => {
  // The chores screen's query of the whole collection and the lists' queries, against the deployed indexes.
  expect(queries.length).toBeGreaterThan(0);
  expect(unservedQueries(queries, readIndexFile())).toEqual([]);
});

// Device A makes the changes, device B stays open and is never reloaded, and `storedChores` reads
// the documents themselves. A change therefore has to show in three places: A's chores screen, B's
// lists and the database.
test('add, move and delete on one device show live on a second one', async ({ browser }) => {
  const email = uniqueEmail('dora');
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Dora Lima', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  // Asked after the list is up, when signing in has finished and the account exists to be looked
  // up by its email.
  const uid = await uidOf(email);

  // The second device starts with the first one's stored identities, so the chooser there can
  // offer the same account and both devices work on the same uid. The key goes in as an argument
  // because the function runs inside the page, where the test's constants are out of reach.
  const identities = (await a.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]';
  const b = await cloudDevice(browser, queries, { [IDENTITIES]: identities, [pref('saw_tutorial')]: 'true' });
  const other = screens(b.page, t);
  await b.page.goto('/');
  await other.googleButton.click();
  await useEmulatorAccount(b.page, 'Dora Lima', email);
  // B stays on the weekly list while A adds the chore, so the count going from 11 to 12 can come
  // from a live update alone.
  await other.chooseList('daily', 'weekly');
  await expect(other.todoGrid('weekly').getByRole('button')).toHaveCount(11);

  const chores = choreScreens(a.page, t);
  await chores.open();
  await a.page.getByRole('button', { name: t.myChores_add }).click();
  await chores.fill({ name: 'Feed the cat', list: 'weekly', keys: ['ArrowDown'] });
  await chores.save();
  await expect(chores.section('weekly').getByRole('listitem')).toHaveCount(12);
  await expect(other.todoGrid('weekly').getByRole('button')).toHaveCount(12);
  const added = (await storedChores(uid)).filter((c) => c.name === 'Feed the cat' && c.assetId === '007');
  // Comparing with an array of one element also rules out a second copy of the chore. The new
  // document starts unticked: state 0 and timestamp 0.
  expect(added).toEqual([{ id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), name: 'Feed the cat', assetId: '007', type: 1, state: 0, timestamp: 0 }]);
  const id = added[0]?.id ?? '';

  // The catalogue's "Water the plants" is a weekly chore too; this one has a name of its own.
  // Ticked on the second device, then moved to the daily list on the first: state and timestamp stay.
  await other.todoGrid('weekly').getByRole('button', { name: 'Feed the cat', exact: true }).click();
  await expect(done(b.page).getByRole('button')).toHaveCount(1);
  // B can show the tick before the server has it. The timestamp is read on the next line without
  // polling, so this wait must come first; otherwise `tickedAt` could still be the 0 of an
  // unticked chore.
  await expect.poll(async () => (await storedChores(uid)).find((c) => c.id === id)?.state).toBe(1);
  const tickedAt = (await storedChores(uid)).find((c) => c.id === id)?.timestamp;
  // Without `exact` the name matches as a substring, and a click on several matches is an error in
  // Playwright; `last()` settles on one button.
  await chores.section('weekly').getByRole('button', { name: t.myChores_edit.replace('{name}', 'Feed the cat') }).last().click();
  await chores.fill({ list: 'daily' });
  await chores.save();
  // B is still on the weekly list here, so the ticked chore leaving it shows that the move
  // arrived. Only then does B switch to the daily list, where the chore must appear as done.
  await expect(done(b.page).getByRole('button')).toHaveCount(0);
  await other.chooseList('weekly', 'daily');
  await expect(done(b.page).getByRole('button', { name: 'Feed the cat', exact: true })).toBeVisible();
  expect((await storedChores(uid)).find((c) => c.id === id)).toMatchObject({ type: 0, state: 1, timestamp: tickedAt });

  // Deleted, undone (same document, same tick), deleted again.
  const remove = chores.section('daily').getByRole('button', { name: t.myChores_delete.replace('{name}', 'Feed the cat') });
  await remove.click();
  await expect(done(b.page).getByRole('button')).toHaveCount(0);
  await app.snackbar(t.myChores_deleted).getByRole('button', { name: t.myChores_undo.toUpperCase() }).click();
  await expect(done(b.page).getByRole('button', { name: 'Feed the cat', exact: true })).toBeVisible();
  // Equal to the check before the deletion: the undo brings back the same id with its old
  // timestamp, not a new chore and not a new tick.
  expect((await storedChores(uid)).find((c) => c.id === id)).toMatchObject({ type: 0, state: 1, timestamp: tickedAt });
  // The locator is resolved again at this click, so it reaches the entry the undo put back and not
  // the removed one.
  await remove.click();
  await expect(done(b.page).getByRole('button')).toHaveCount(0);
  await expect.poll(async () => (await storedChores(uid)).some((c) => c.id === id)).toBe(false);
  // Back to the 39 chores the account started with, so the add, the move, the undo and the two
  // deletions left nothing behind.
  expect(await storedChores(uid)).toHaveLength(39);
  await a.context.close();
  await b.context.close();
});

// Both answers start from the same guest: two ticks and one added chore. What differs is what the
// new account must hold afterwards.
for (const keep of [true, false]) {
  test(`a guest with two ticked chores and one of their own signs in with a new Google account and answers ${keep ? 'yes' : 'no'}`, async ({ browser }) => {
    const a = await cloudDevice(browser, queries);
    const app = screens(a.page, t);
    await app.guestOnDailyList();
    const daily = app.todoGrid('daily').getByRole('button');
    const tickedNames: string[] = [];
    for (let i = 0; i < 2; i++) {
      // The label is read before the click because a ticked tile leaves the to-do grid, and
      // `first()` then means the next tile. Waiting for the done count at the end of each round
      // keeps the second round from picking the tile that was just ticked.
      tickedNames.push((await daily.first().getAttribute('aria-label')) ?? '');
      await daily.first().click();
      await expect(done(a.page).getByRole('button')).toHaveCount(i + 1);
    }
    const chores = choreScreens(a.page, t);
    await chores.open();
    await a.page.getByRole('button', { name: t.myChores_add }).click();
    await chores.fill({ name: 'Feed the cat', list: 'daily' });
    await chores.save();
    await chores.back();
    // Taken before signing in, since the device's copy is expected to be gone afterwards. It is an
    // object keyed by string, so the comparison below uses its values.
    const guestChores = JSON.parse((await a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))) ?? '{}') as Record<
      string,
      { name: string; assetId: string; type: number; state: number; timestamp: number }
    >;

    const email = uniqueEmail(keep ? 'eva' : 'fabio');
    await app.openDrawer();
    await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
    await addEmulatorAccount(a.page, 'New Account', email);
    await answerKeepChores(a.page, t, keep);

    const uid = await uidOf(email);
    // The local copy disappearing marks the end of the move. The cloud is read once right after,
    // without polling, so reading it earlier could catch a half-finished state.
    await expect.poll(() => a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBeNull();
    const cloud = await storedChores(uid);
    // Turns each chore into one line of text, so that two lists can be compared whatever their
    // order. Ids are left out, and a weekly unticked "Feed the cat" with asset 007 becomes "007 1
    // 0 0 Feed the cat".
    const plain = (list: { name: string; assetId: string; type: number; state: number; timestamp: number }[]) =>
      list.map(({ name, assetId, type, state, timestamp }) => `${assetId} ${type} ${state} ${timestamp} ${name}`).sort();
    if (keep) {
      expect(plain(cloud)).toEqual(plain(Object.values(guestChores)));
      await expect(done(a.page).getByRole('button')).toHaveCount(2);
      for (const name of tickedNames) await expect(done(a.page).getByRole('button', { name, exact: true })).toBeVisible();
      // 9 built-in daily chores, less the 2 ticked, plus the guest's own one: 8 left to do.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
      await expect(app.todoGrid('daily').getByRole('button', { name: 'Feed the cat' })).toBeVisible();
    } else {
      // After a no the account gets the 39 built-in chores untouched: neither the guest's ticks
      // nor the added chore may come through.
      expect(cloud).toHaveLength(39);
      expect(cloud.every((c) => c.state === 0 && c.timestamp === 0)).toBe(true);
      await expect(done(a.page).getByRole('button')).toHaveCount(0);
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await expect(a.page.getByRole('button', { name: 'Feed the cat' })).toHaveCount(0);
    }
    await a.context.close();
  });
}

test('a signed-in user imports a backup into the cloud: names come back, a later tick stays, nothing is deleted', async ({ browser }) => {
  const email = uniqueEmail('gil');
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Gil Prado', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);

  await app.openDrawer();
  // The wait is set up before the click and awaited after it; an event fired before anyone listens
  // would be missed. The file chooser below follows the same order.
  const download = a.page.waitForEvent('download');
  // With `exact` the match is case-sensitive, so the catalogue's text is upper-cased to the form
  // the button carries.
  await a.page.getByRole('button', { name: t.backup_export.toUpperCase(), exact: true }).click();
  // The content is kept in memory, because Playwright deletes a download's file when its context
  // closes. The import below then builds its upload from this string.
  const text = await readFile(await (await download).path(), 'utf8');
  await expect(app.snackbar(t.backup_exported)).toBeVisible();

  // After the export: one chore ticked, one renamed, one added.
  const tile = app.todoGrid('daily').getByRole('button').first();
  const ticked = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  const chores = choreScreens(a.page, t);
  await chores.open();
  const original = (await chores.section('monthly').getByRole('listitem').first().textContent()) ?? '';
  await chores.section('monthly').getByRole('button', { name: t.myChores_edit.replace('{name}', original.trim()) }).click();
  await chores.fill({ name: 'Renamed after the export' });
  await chores.save();
  await a.page.getByRole('button', { name: t.myChores_add }).click();
  await chores.fill({ name: 'Feed the cat' });
  await chores.save();
  await chores.back();

  await app.openDrawer();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: t.backup_import.toUpperCase(), exact: true }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const question = a.page.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
  // Restoring would undo the tick and the rename and drop "Feed the cat"; adding only takes the file's name back.
  await expect(question).toContainText(
    t.backup_importSummary.replace('{total}', '39').replace('{replaced}', '3').replace('{added}', '0').replace('{updated}', '1'),
  );
  await question.getByRole('button', { name: t.backup_add.toUpperCase() }).click();
  await expect(app.snackbar(t.backup_imported)).toBeVisible();

  const stored = await storedChores(uid);
  // The file's 39 chores plus "Feed the cat", which the file does not know and which adding leaves
  // alone.
  expect(stored).toHaveLength(40);
  expect(stored.some((c) => c.name === 'Feed the cat')).toBe(true);
  expect(stored.some((c) => c.name === 'Renamed after the export')).toBe(false);
  // Exactly one: the old name went back onto the renamed chore, and no second chore was created
  // beside it.
  expect(stored.filter((c) => c.name === original)).toHaveLength(1);
  // The file holds this chore as not ticked, since the export came first. State 1 shows that the
  // later tick won over the file.
  expect(stored.find((c) => c.name === ticked)).toMatchObject({ state: 1 });
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await a.context.close();
});

test('signed in: export, the daily reset, import the same file: it imports; restore on another account equals the file; a 31-emoji name is taken by form and rules alike', async ({ browser }) => {
  const email = uniqueEmail('ines');
  // All seven week days are on, so the result does not depend on the day the test runs.
  const everyDay = '{"hour":10,"minute":0,"weekDays":[true,true,true,true,true,true,true],"days":null,"isEnabled":true}';
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true', [pref('schedule_daily')]: everyDay });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Inês Lima', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);
  // A chore ticked in an earlier period, which the next daily reset sets back.
  await expect.poll(async () => (await storedChores(uid)).length).toBe(39);
  const old = (await storedChores(uid)).find((c) => c.type === 0);
  if (!old) throw new Error('no daily chore');
  // Written straight to the document, because a tick made in the page would carry the time of the
  // run. The timestamp 1000 lies far before any present time, which makes the tick older than the
  // reset that follows.
  await setChore(uid, old.id, 1, 1_000);

  // A name of 31 emoji: 31 characters for the form, and the rules count them the same way.
  const emoji = '🧹'.repeat(31);
  const chores = choreScreens(a.page, t);
  await chores.open();
  await a.page.getByRole('button', { name: t.myChores_add }).click();
  // Each broom is one code point but two UTF-16 units, so this name has a JavaScript `length` of
  // 62. A limit measured with `length` would count it at twice its 31 characters.
  await chores.fill({ name: emoji, list: 'daily' });
  await chores.save();
  // Finding the name among the stored documents shows that the rules accepted it, not just that
  // the form did.
  await expect.poll(async () => (await storedChores(uid)).some((c) => c.name === emoji)).toBe(true);
  await chores.back();

  await app.openDrawer();
  const download = a.page.waitForEvent('download');
  await a.page.getByRole('button', { name: t.backup_export.toUpperCase(), exact: true }).click();
  const text = await readFile(await (await download).path(), 'utf8');
  await expect(app.snackbar(t.backup_exported)).toBeVisible();
  // The file has to contain the old tick as done; without it, the import after the reset would
  // have no outdated tick to bring back.
  expect((JSON.parse(text) as { chores: { id: string; state: number }[] }).chores.find((c) => c.id === old.id)?.state).toBe(1);

  // The daily reset moment has passed: the list starts over as it is shown.
  await a.page.evaluate((k) => localStorage.setItem(k, '1'), pref('reset_time_daily'));
  // The reset moment was changed in localStorage behind the app's back, so the page is loaded
  // again to make the app start from the new value.
  await a.page.reload();
  await expect(done(a.page).getByRole('button')).toHaveCount(0);
  // The screen can be empty before the cloud has caught up, so the stored states are polled until
  // no document has state 1.
  await expect.poll(async () => (await storedChores(uid)).filter((c) => c.state === 1)).toHaveLength(0);

  // Works on either device, as the page is a parameter, and always sends the text exported above.
  // Adding takes one answer; restoring asks a second time before it goes ahead. The closing
  // message is awaited, so callers can read the result straight away.
  const importFile = async (page: Page, mode: 'restore' | 'add') => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.backup_import.toUpperCase(), exact: true }).click();
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    const question = page.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
    await question.getByRole('button', { name: (mode === 'add' ? t.backup_add : t.backup_restore).toUpperCase() }).click();
    if (mode === 'restore') {
      const confirm = page.getByRole('alertdialog', { name: t.backup_restoreTitle.toUpperCase() });
      await confirm.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
    }
    await expect(screens(page, t).snackbar(t.backup_imported)).toBeVisible();
  };
  await importFile(a.page, 'add');
  // The file's tick is older than the reset: the list stays as the reset left it, and nothing was refused.
  await expect(done(a.page).getByRole('button')).toHaveCount(0);
  // 39 built-in chores and the emoji one. The file has the same 40, exported after the emoji chore
  // was added, so neither adding nor restoring changes the number.
  expect(await storedChores(uid)).toHaveLength(40);
  await importFile(a.page, 'restore');
  expect(await storedChores(uid)).toHaveLength(40);
  await a.context.close();

  // Another account restores the file: its lists equal the file's, no built-in chore twice.
  const other = uniqueEmail('joao');
  const b = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const bApp = screens(b.page, t);
  await b.page.goto('/');
  await bApp.googleButton.click();
  await addEmulatorAccount(b.page, 'João Reis', other);
  // The new account must already have its built-in chores when the restore begins, since that is
  // the situation in which a built-in chore could end up twice.
  await expect(bApp.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await importFile(b.page, 'restore');
  await expect(bApp.todoGrid('daily').getByRole('button', { name: emoji })).toHaveCount(1);
  const file = (JSON.parse(text) as { chores: { name: string; assetId: string; type: number; state: number; timestamp: number }[] }).chores;
  // Covers every field but the id, as the two lists belong to different accounts. Sorting both
  // sides takes the order out of the comparison, while a doubled chore would still make the
  // lengths differ.
  const key = (c: { name: string; assetId: string; type: number; state: number; timestamp: number }) => `${c.name}|${c.assetId}|${c.type}|${c.state}|${c.timestamp}`;
  const otherUid = await uidOf(other);
  await expect.poll(async () => (await storedChores(otherUid)).map(key).sort()).toEqual(file.map(key).sort());
  await b.context.close();
});

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const t = catalogues[locale];
  const done = (page: Page) => page.getByRole('group', { name: t.completedTasks });
  /** On a Portuguese phone the question or message on screen shows no English text. */
  const inItsLanguage = async (page: Page) => {
    if (locale === 'pt-BR') await expectNoEnglish(page);
  };
  test(`a guest step to Google cut short by a reload asks again; an account used before merges the next guest; offline says it needs the network (${locale})`, async ({ browser }) => {
    const a = await cloudDevice(browser, queries, {}, locale);
    const app = screens(a.page, t);
    await app.guestOnDailyList();
    await app.todoGrid('daily').getByRole('button').first().click();
    await expect(done(a.page).getByRole('button')).toHaveCount(1);
    // Kept as the raw string, so the later `toBe` checks notice any change at all, even in the
    // order of the keys.
    const guestChores = await a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'));
    const [guestUid = ''] = await storedAuthUids(a.page);
    // Confirmed now so that the later check for a missing account means it was deleted, not that
    // the uid was wrong from the start.
    expect(await accountExists(guestUid)).toBe(true);

    // Offline first: nothing opens, nothing changes.
    await app.openDrawer();
    await a.context.setOffline(true);
    await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
    await expect(app.snackbar(t.err_signInOffline)).toBeVisible();
    await inItsLanguage(a.page);
    expect(await a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBe(guestChores);
    await a.context.setOffline(false);

    const email = uniqueEmail('hana');
    await app.openDrawer();
    await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
    // The chooser's labels follow the phone's language, so this call passes the catalogue of the
    // current locale.
    await addEmulatorAccount(a.page, 'Hana Sato', email, t);
    const keep = a.page.getByRole('alertdialog', { name: t.keepChores_title.toUpperCase() });
    await expect(keep).toContainText(t.keepChores_message);
    await inItsLanguage(a.page);
    // The reload comes while the question is still unanswered. The question must return, with the
    // guest's chores unchanged on the device.
    await a.page.reload();
    await expect(keep).toBeVisible();
    expect(await a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBe(guestChores);
    const uid = await uidOf(email);
    // Nothing is written before the answer, not even the built-in chores: the account is still
    // empty here and holds 39 only after the yes.
    expect(await storedChores(uid)).toHaveLength(0);
    await keep.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
    await expect(keep).toHaveCount(0);
    await expect.poll(async () => (await storedChores(uid)).length).toBe(39);
    await expect(done(a.page).getByRole('button')).toHaveCount(1);
    await expect.poll(() => a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBeNull();
    // The guest's account goes too, though this run never signed in as it: a copy kept it for this.
    await expect.poll(() => accountExists(guestUid)).toBe(false);
    // Only the Google account is left on the device, so no copy of the guest's sign-in stays
    // behind.
    expect(await storedAuthUids(a.page)).toEqual([uid]);

    // Out, in as a new guest who ticks another chore, and back to the same account: merged, nothing doubled.
    await app.openDrawer();
    await app.logoutButton.click();
    await app.guestButton.click();
    await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
    // The last tile, because the earlier guest ticked the first one. Two different chores are then
    // ticked, and the merge must show 2 done; the same chore twice would leave 1 and prove
    // nothing.
    await app.todoGrid('daily').getByRole('button').last().click();
    await expect(done(a.page).getByRole('button')).toHaveCount(1);
    await app.openDrawer();
    await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
    await useEmulatorAccount(a.page, 'Hana Sato', email);
    const merge = a.page.getByRole('alertdialog', { name: t.keepChores_mergeTitle.toUpperCase() });
    await expect(merge).toContainText(t.keepChores_mergeMessage);
    await inItsLanguage(a.page);
    await merge.getByRole('button', { name: t.yes.toUpperCase(), exact: true }).click();
    await expect(merge).toHaveCount(0);
    await expect(done(a.page).getByRole('button')).toHaveCount(2);
    const merged = await storedChores(uid);
    // Still 39: the guest's built-in chores were matched with the account's own instead of being
    // added beside them.
    expect(merged).toHaveLength(39);
    expect(merged.filter((c) => c.state === 1)).toHaveLength(2);
    await a.context.close();
  });
}

test('one chore the app cannot read hides nothing: the list shows the rest, and "My chores" shows it as damaged, to delete', async ({ browser }) => {
  const email = uniqueEmail('kai');
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Kai Moreno', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);
  // The timestamp is 2^53 + 1, which a JavaScript number cannot hold exactly: it would become
  // 9007199254740992. Firestore's REST format carries integers as strings, so the document can be
  // seeded with the exact value.
  await seedRawChore(uid, 'damaged0000000000001', {
    assetId: { stringValue: '001' },
    name: { stringValue: 'Too far ahead' },
    type: { integerValue: '0' },
    state: { integerValue: '1' },
    timestamp: { integerValue: '9007199254740993' },
  });
  await a.page.reload();
  // 9 and not 10: the unreadable document is left out of the list, and the next check makes sure
  // it does not turn into a general error either.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await expect(a.page.getByText(t.err_generic)).toHaveCount(0);

  const chores = choreScreens(a.page, t);
  await chores.open();
  await expect(chores.section('daily').getByRole('listitem')).toHaveCount(9);
  const damaged = a.page.getByRole('list', { name: t.myChores_damagedTitle, exact: true });
  // An array given to `toHaveText` must match the items in number as well as text, so there is
  // exactly one damaged entry, and it shows the fixed wording in place of the stored name.
  await expect(damaged.getByRole('listitem')).toHaveText([t.myChores_damaged]);
  await damaged.getByRole('button', { name: t.myChores_deleteDamaged }).click();
  await expect(damaged).toHaveCount(0);
  // 39 documents again shows that the damaged one was deleted from the database and not merely
  // hidden on the screen.
  await expect.poll(async () => (await storedChores(uid)).length).toBe(39);
  await a.context.close();
});

test('a restore makes the lists exactly the file\'s: a chore document the app cannot read goes too, and counts as replaced', async ({ browser }) => {
  const email = uniqueEmail('noa');
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Noa Silva', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);
  await expect.poll(async () => (await storedChores(uid)).length).toBe(39);

  await app.openDrawer();
  const download = a.page.waitForEvent('download');
  await a.page.getByRole('button', { name: t.backup_export.toUpperCase(), exact: true }).click();
  const text = await readFile(await (await download).path(), 'utf8');
  await expect(app.snackbar(t.backup_exported)).toBeVisible();

  await seedRawChore(uid, 'damaged0000000000002', {
    assetId: { stringValue: '001' },
    name: { stringValue: 'Too far ahead' },
    type: { integerValue: '0' },
    state: { integerValue: '1' },
    timestamp: { integerValue: '9007199254740993' },
  });
  // `storedChores` counts the damaged document too, giving 39 + 1. The wait makes sure it is there
  // before the import compares the file with the account.
  await expect.poll(async () => (await storedChores(uid)).length).toBe(40);
  await app.openDrawer();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: t.backup_import.toUpperCase(), exact: true }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const question = a.page.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
  await question.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
  const confirm = a.page.getByRole('alertdialog', { name: t.backup_restoreTitle.toUpperCase() });
  // The file was exported before the damaged document was added and nothing else has changed
  // since, so that document is the 1 being replaced.
  await expect(confirm).toContainText(t.backup_restoreMessage.replace('{replaced}', '1'));
  await confirm.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
  await expect(app.snackbar(t.backup_imported)).toBeVisible();
  const file = (JSON.parse(text) as { chores: { id: string }[] }).chores.map((c) => c.id).sort();
  // Ids can be compared here because the file returns to the account it came from. Equal lists
  // mean that the damaged id is gone and the 39 chores kept their documents.
  await expect.poll(async () => (await storedChores(uid)).map((c) => c.id).sort()).toEqual(file);
  await a.context.close();
});

test('offline, the chores screen answers at once: a deletion offers its undo, the undo puts the chore back, and both reach the server later', async ({ browser }) => {
  const email = uniqueEmail('lia');
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Lia Campos', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);
  await expect.poll(async () => (await storedChores(uid)).length).toBe(39);
  const chores = choreScreens(a.page, t);
  await chores.open();
  const first = ((await chores.section('daily').getByRole('listitem').first().textContent()) ?? '').trim();

  await a.context.setOffline(true);
  await chores.section('daily').getByRole('button', { name: t.myChores_delete.replace('{name}', first) }).click();
  await expect(chores.section('daily').getByRole('listitem')).toHaveCount(8);
  const undo = app.snackbar(t.myChores_deleted).getByRole('button', { name: t.myChores_undo.toUpperCase() });
  // Firestore settles a write's promise only once the server has confirmed it, which cannot happen
  // offline. An undo that waited for that would not appear, and the short timeout also rules out
  // one that merely comes late.
  await expect(undo).toBeVisible({ timeout: 2_000 });
  await undo.click();
  await expect(chores.section('daily').getByRole('listitem')).toHaveCount(9);
  // Deleted a second time so that the end result differs from the start: had the test stopped at
  // the undo, 39 stored chores would look the same as if no write had ever arrived.
  await chores.section('daily').getByRole('button', { name: t.myChores_delete.replace('{name}', first) }).click();
  await expect(chores.section('daily').getByRole('listitem')).toHaveCount(8);
  await expect(app.snackbar(t.myChores_deleted)).toBeVisible({ timeout: 2_000 });
  await chores.back();
  await a.context.setOffline(false);
  // 39 less the one deleted. The deletion, the undo and the second deletion were all made offline,
  // and the last of them must decide the stored result.
  await expect.poll(async () => (await storedChores(uid)).length).toBe(38);
  // No message pops up on another screen when the network returns.
  await expect(a.page.getByRole('alert')).toHaveCount(0);
  await a.context.close();
});
