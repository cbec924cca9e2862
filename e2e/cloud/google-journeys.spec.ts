/**
 * The signed-in journeys on a Firebase-configured production build, against
 * the Auth and Firestore emulators: the emulator account chooser stands in for
 * Google's popup (which cannot load here); sign-in, provisioning, queries and
 * live updates are the real SDK path. Theme files come from Storage in this
 * build; with no Storage emulator, the test answers those requests itself from
 * the built theme files (see serveStorage).
 */
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from '../support/test';
import { pref } from '../support/app';
import { catalogues, screens, type ListName } from '../support/screens';
import { answerKeepChores } from '../support/chores';
import { readIndexFile, unservedQueries, type QueryShape } from '../../test/support/index-coverage';
import { accountExists, seedThemeCatalogue, setChore, storedChores, uidOf } from './emulators';
import { addEmulatorAccount, cloudDevice, IDENTITIES, storedAuthUids, uniqueEmail, useEmulatorAccount } from './devices';

const t = catalogues.en;
const everyDay = '{"hour":10,"minute":0,"weekDays":[true,true,true,true,true,true,true],"days":null,"isEnabled":true}';
const queries: QueryShape[] = [];

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

/** A device whose Firestore queries go to this suite's index check. */
const device = (browser: Browser, storage: Record<string, string> = {}) => cloudDevice(browser, queries, storage);

test.afterAll(() => {
  // What the app really asked Firestore for, read off the wire, against the deployed indexes.
  expect(queries.length).toBeGreaterThan(0);
  expect(unservedQueries(queries, readIndexFile())).toEqual([]);
});

const done = (page: Page) => page.getByRole('group', { name: t.completedTasks });

test('a guest signs in with Google: 39 cloud chores, the guest gone, live on a second device, out and in again, then offline', async ({ browser }) => {
  const a = await device(browser);
  const app = screens(a.page, t);
  await app.guestOnDailyList();
  const [guestUid] = await storedAuthUids(a.page);
  expect(guestUid).toBeTruthy();
  await app.todoGrid('daily').getByRole('button').first().click();
  await expect(done(a.page).getByRole('button')).toHaveCount(1);

  const email = uniqueEmail('bia');
  await app.openDrawer();
  await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
  await addEmulatorAccount(a.page, 'Bia Souza', email);
  // The guest ticked a chore, so the new account asks whether to keep the guest's chores; "No" starts from the catalogue.
  await answerKeepChores(a.page, t, false);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await expect(done(a.page).getByRole('button')).toHaveCount(0);

  const uid = await uidOf(email);
  const provisioned = await storedChores(uid);
  expect([0, 1, 2, 3].map((type) => provisioned.filter((c) => c.type === type).length)).toEqual([9, 11, 10, 9]);
  expect(provisioned.every((c) => c.state === 0 && c.timestamp === 0)).toBe(true);
  // The guest's chores lived on the device only: they are gone, and so is its anonymous account.
  await expect.poll(() => a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBeNull();
  await expect.poll(() => accountExists(guestUid ?? '')).toBe(false);

  // A second device of the same account.
  const identities = (await a.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]';
  const b = await device(browser, { [IDENTITIES]: identities, [pref('saw_tutorial')]: 'true' });
  const other = screens(b.page, t);
  await b.page.goto('/');
  await other.googleButton.click();
  await useEmulatorAccount(b.page, 'Bia Souza', email);
  await expect(other.todoGrid('daily').getByRole('button')).toHaveCount(9);

  const first = app.todoGrid('daily').getByRole('button').first();
  const ticked = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await expect(done(b.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await expect(other.todoGrid('daily').getByRole('button')).toHaveCount(8);

  await app.openDrawer();
  await expect(a.page.getByText(email)).toBeVisible();
  await app.logoutButton.click();
  await expect(app.guestButton).toBeVisible();
  await app.googleButton.click();
  await useEmulatorAccount(a.page, 'Bia Souza', email);
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await b.context.close();

  // Offline. A weekly chore ticked long ago; every list seen once online (so the device has it),
  // then a start with the weekly list's reset moment passed.
  const weekly = provisioned.find((c) => c.type === 1);
  if (!weekly) throw new Error('no weekly chore was provisioned');
  await setChore(uid, weekly.id, 1, 1_000);
  for (const [from, to] of [['daily', 'weekly'], ['weekly', 'biweekly'], ['biweekly', 'monthly'], ['monthly', 'daily']] as const) {
    await app.chooseList(from, to);
    await expect(app.todoGrid(to)).toBeVisible();
  }
  await app.chooseList('daily', 'weekly');
  // Ticked before the list's running period: to do at once, whatever moment the device stored.
  await expect(app.todoGrid('weekly').getByRole('button', { name: weekly.name, exact: true })).toBeVisible();
  await app.chooseList('weekly', 'daily');
  await a.page.evaluate((k) => localStorage.setItem(k, '1'), pref('reset_time_weekly'));
  await a.page.reload();
  await expect(app.todoGrid('daily')).toBeVisible();

  await a.context.setOffline(true);
  const opened: Record<string, number> = {};
  const open = async (from: ListName, to: ListName) => {
    const start = Date.now();
    await app.chooseList(from, to);
    await expect(app.todoGrid(to).getByRole('button').first()).toBeVisible();
    opened[to] = Date.now() - start;
  };
  await open('daily', 'monthly');
  await open('monthly', 'weekly');
  // The reset shows at once, with no answer from the server.
  await expect(app.todoGrid('weekly').getByRole('button', { name: weekly.name, exact: true })).toBeVisible();
  await expect(done(a.page).getByRole('button')).toHaveCount(0);
  await open('weekly', 'biweekly');
  await open('biweekly', 'daily');
  const offlineTick = app.todoGrid('daily').getByRole('button').first();
  const offlineName = (await offlineTick.getAttribute('aria-label')) ?? '';
  await offlineTick.click();
  await expect(done(a.page).getByRole('button', { name: offlineName, exact: true })).toBeVisible();
  test.info().annotations.push({ type: 'offline list opening, ms (click to first tile)', description: JSON.stringify(opened) });
  console.log(`offline list opening, ms: ${JSON.stringify(opened)}`);

  await a.context.setOffline(false);
  await expect
    .poll(async () => {
      const now = await storedChores(uid);
      return [now.find((c) => c.id === weekly.id)?.state, now.find((c) => c.name === offlineName)?.state];
    }, { timeout: 30_000 })
    .toEqual([0, 1]);
  await a.context.close();
});

test('two devices: a chore ticked after the daily reset moment stays done when the other device first opens the list that day', async ({ browser }) => {
  const email = uniqueEmail('caio');
  const a = await device(browser, { [pref('schedule_daily')]: everyDay, [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Caio Reis', email);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const uid = await uidOf(email);

  // The daily reset moment has passed on this device: the list resets as it is shown, then a chore is ticked.
  await a.page.evaluate((k) => localStorage.setItem(k, '1'), pref('reset_time_daily'));
  await a.page.reload();
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  const tile = app.todoGrid('daily').getByRole('button').first();
  const ticked = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  // And one chore ticked long before today's period, which the next reset must set back.
  const old = (await storedChores(uid)).find((c) => c.type === 0 && c.name !== ticked);
  if (!old) throw new Error('no second daily chore');
  await setChore(uid, old.id, 1, 1_000);
  // Stored done, but ticked before the running period: it shows to do at once.
  await expect(app.todoGrid('daily').getByRole('button', { name: old.name, exact: true })).toBeVisible();

  // The second device's moment has passed as well; it opens the daily list for the first time today.
  const identities = (await a.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]';
  const b = await device(browser, {
    [IDENTITIES]: identities,
    [pref('schedule_daily')]: everyDay,
    [pref('reset_time_daily')]: '1',
    [pref('saw_tutorial')]: 'true',
  });
  const other = screens(b.page, t);
  await b.page.goto('/');
  await other.googleButton.click();
  await useEmulatorAccount(b.page, 'Caio Reis', email);
  await expect.poll(() => b.page.evaluate((k) => localStorage.getItem(k), pref('reset_time_daily'))).not.toBe('1');

  await expect(done(b.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await expect(done(b.page).getByRole('button')).toHaveCount(1);
  await expect(done(a.page).getByRole('button', { name: ticked, exact: true })).toBeVisible();
  await expect(done(a.page).getByRole('button')).toHaveCount(1);
  await expect
    .poll(async () => {
      const now = await storedChores(uid);
      return [now.find((c) => c.name === ticked)?.state, now.find((c) => c.id === old.id)?.state];
    })
    .toEqual([1, 0]);
  await a.context.close();
  await b.context.close();
});

test('a guest upgrade whose old anonymous account cannot be deleted still switches to the cloud lists', async ({ browser }) => {
  const a = await device(browser);
  const app = screens(a.page, t);
  const errors: string[] = [];
  a.page.on('console', (message) => {
    if (message.text().startsWith('[ERROR] ')) errors.push(message.text());
  });
  await app.guestOnDailyList();
  const [guestUid] = await storedAuthUids(a.page);
  await app.todoGrid('daily').getByRole('button').first().click();
  await expect(done(a.page).getByRole('button')).toHaveCount(1);
  // The Auth emulator refuses to delete the guest account.
  await a.context.route('**/identitytoolkit.googleapis.com/v1/accounts:delete**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'REFUSED_BY_TEST' } }) }),
  );

  const email = uniqueEmail('dora');
  await app.openDrawer();
  await a.page.getByRole('button', { name: t.loginWithGoogle }).click();
  await addEmulatorAccount(a.page, 'Dora Melo', email);
  await answerKeepChores(a.page, t, false);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await expect(done(a.page).getByRole('button')).toHaveCount(0);
  await app.openDrawer();
  await expect(a.page.getByText(email)).toBeVisible();
  expect((await storedChores(await uidOf(email))).length).toBe(39);
  expect(await accountExists(guestUid ?? '')).toBe(true);
  await expect.poll(() => errors.filter((e) => e.includes('REFUSED_BY_TEST'))).toHaveLength(1);
  await a.context.close();
});

test('a Google user who logs out and enters as a guest (tutorial seen) gets the 39 chores on screen and on the device', async ({ browser }) => {
  const a = await device(browser, { [pref('saw_tutorial')]: 'true' });
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Eva Lins', uniqueEmail('eva'));
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await app.openDrawer();
  await app.logoutButton.click();
  await app.guestButton.click();

  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await app.todoGrid('daily').getByRole('button').first().click();
  await expect(done(a.page).getByRole('button')).toHaveCount(1);
  const guestChores = async () => {
    const text = await a.page.evaluate((k) => localStorage.getItem(k), pref('tasks'));
    return Object.values(JSON.parse(text ?? '{}') as Record<string, { state: number }>).map((c) => c.state);
  };
  await expect.poll(async () => (await guestChores()).filter((s) => s === 1)).toHaveLength(1);
  expect(await guestChores()).toHaveLength(39);
  await a.page.reload();
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
  await a.context.close();
});
