/**
 * Two phones of one Google account on the emulators, each with its own page clock: what a list shows
 * as done is its running period's, whichever phone wrote first, whichever account a phone had signed
 * in when the moment passed, online or offline; the lists' schedules are the account's.
 *
 * The page clocks run in the past (January 2024): the emulator bounds every timestamp by its own,
 * real, time, which a clock in the past always meets. Every day below is of the default daily
 * schedule (Monday to Friday): the daily list starts over at midnight before Wednesday 10 January.
 */
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from '../support/test';
import { pref, readPref } from '../support/app';
import { catalogues, dailyChoreCount, screens } from '../support/screens';
import type { QueryShape } from '../../test/support/index-coverage';
import { seedThemeCatalogue, storedChores, uidOf } from './emulators';
import { addEmulatorAccount, cloudDevice, IDENTITIES, uniqueEmail, useEmulatorAccount as chooseEmulatorAccount } from './devices';

const t = catalogues.en;
const queries: QueryShape[] = [];

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

const todo = (page: Page) => screens(page, t).todoGrid('daily').getByRole('button');
const done = (page: Page) => page.getByRole('group', { name: t.completedTasks }).getByRole('button');

interface Phone {
  page: Page;
  close: () => Promise<void>;
}

/** A phone whose clock reads `time` when it starts, signed in to a new account or to `account`, on the daily list. */
async function phone(browser: Browser, time: string, account: { name: string; email: string; identities?: string }): Promise<Phone> {
  const storage: Record<string, string> = { [pref('saw_tutorial')]: 'true' };
  if (account.identities) storage[IDENTITIES] = account.identities;
  const { context, page } = await cloudDevice(browser, queries, storage);
  await page.clock.install({ time: new Date(time) });
  await page.goto('/');
  await screens(page, t).googleButton.click();
  if (account.identities) await chooseEmulatorAccount(page, account.name, account.email);
  else await addEmulatorAccount(page, account.name, account.email);
  await expect(todo(page)).toHaveCount(dailyChoreCount);
  return { page, close: () => context.close() };
}

/** A second phone of the first one's account, its clock reading `time`. */
async function secondPhone(browser: Browser, first: Phone, time: string, account: { name: string; email: string }): Promise<Phone> {
  const identities = (await first.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]';
  return phone(browser, time, { ...account, identities });
}

/** Ticks the list's to-do tile `which` and waits for it among the done ones; gives its name. */
async function tick(page: Page, which: 'first' | 'last' = 'first'): Promise<string> {
  const tile = todo(page)[which]();
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(done(page).and(page.getByRole('button', { name, exact: true }))).toBeVisible();
  return name;
}

/** The daily list shown anew, as after a look at another list. */
async function showAgain(page: Page) {
  const app = screens(page, t);
  await app.chooseList('daily', 'weekly');
  await app.chooseList('weekly', 'daily');
}

const stateOf = async (uid: string, name: string) => (await storedChores(uid)).find((c) => c.name === name && c.type === 0)?.state;

test('two phones open across midnight: the evening tick shows to do on both as the moment passes; a tick after it stays done on both', async ({ browser }) => {
  const account = { name: 'Lia Prado', email: uniqueEmail('lia') };
  const a = await phone(browser, '2024-01-09T23:57:00-03:00', account);
  const b = await secondPhone(browser, a, '2024-01-09T23:57:00-03:00', account);
  const evening = await tick(a.page);
  await expect(done(b.page).and(b.page.getByRole('button', { name: evening, exact: true }))).toBeVisible();

  await a.page.clock.fastForward('00:04:00');
  await b.page.clock.fastForward('00:04:00');
  for (const { page } of [a, b]) await expect(done(page)).toHaveCount(0);

  const morning = await tick(b.page, 'last');
  await expect(done(a.page).and(a.page.getByRole('button', { name: morning, exact: true }))).toBeVisible();
  const uid = await uidOf(account.email);
  await expect.poll(() => stateOf(uid, evening)).toBe(0);
  expect(await stateOf(uid, morning)).toBe(1);
  for (const { page } of [a, b]) await expect(done(page)).toHaveCount(1);
  await a.close();
  await b.close();
});

test("a phone offline overnight: the other phone's evening tick, arriving in the morning, shows to do, before and after reconnecting", async ({ browser }) => {
  const account = { name: 'Rui Dias', email: uniqueEmail('rui') };
  const a = await phone(browser, '2024-01-09T22:00:00-03:00', account);
  const b = await secondPhone(browser, a, '2024-01-09T22:00:00-03:00', account);
  await b.page.context().setOffline(true);
  // The last tile: once its tick arrives, it comes first (newest first), which shows it arrived.
  const evening = await tick(a.page, 'last');
  const uid = await uidOf(account.email);
  await expect.poll(() => stateOf(uid, evening)).toBe(1);
  await a.close();

  await b.page.clock.fastForward('09:00:00');
  // The morning's first look at the list, still offline, from the phone's own copy.
  await showAgain(b.page);
  await expect(todo(b.page)).toHaveCount(dailyChoreCount);
  await expect(todo(b.page).last()).toHaveAccessibleName(evening);
  await b.page.context().setOffline(false);
  // The evening tick arrives (newest first among the to-do tiles), and shows to do.
  await expect(todo(b.page).first()).toHaveAccessibleName(evening);
  await expect(done(b.page)).toHaveCount(0);

  const later = await secondPhone(browser, b, '2024-01-10T07:05:00-03:00', account);
  await expect(done(later.page)).toHaveCount(0);
  await later.close();
  await b.close();
});

test('one phone, two accounts across midnight: the first account, signed in again, shows its new period', async ({ browser }) => {
  const first = { name: 'Ana Lima', email: uniqueEmail('ana') };
  const a = await phone(browser, '2024-01-09T23:55:00-03:00', first);
  const evening = await tick(a.page);
  const app = screens(a.page, t);
  await app.openDrawer();
  await app.logoutButton.click();
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Bruno Melo', uniqueEmail('bruno'));
  await expect(todo(a.page)).toHaveCount(dailyChoreCount);

  await a.page.clock.fastForward('00:10:00');
  // The second account's list is looked at after midnight.
  await showAgain(a.page);
  await expect(todo(a.page)).toHaveCount(dailyChoreCount);
  await app.openDrawer();
  await app.logoutButton.click();
  await app.googleButton.click();
  await chooseEmulatorAccount(a.page, first.name, first.email);
  await expect(todo(a.page)).toHaveCount(dailyChoreCount);
  await expect(done(a.page)).toHaveCount(0);
  await expect(todo(a.page).first()).toHaveAccessibleName(evening);
  await a.close();
});

test('a phone whose clock runs a day ahead ticks; the other passes its next moment: the chore starts over on both', async ({ browser }) => {
  const account = { name: 'Teo Braga', email: uniqueEmail('teo') };
  const right = await phone(browser, '2024-01-09T10:00:00-03:00', account);
  const ahead = await secondPhone(browser, right, '2024-01-10T10:00:00-03:00', account);
  const ticked = await tick(ahead.page);
  // Stamped a day from now on this phone's clock: done, as if ticked as it arrived.
  await expect(done(right.page).and(right.page.getByRole('button', { name: ticked, exact: true }))).toBeVisible();

  await right.page.clock.fastForward('14:05:00');
  await expect(done(right.page)).toHaveCount(0);
  // Its reset reaches the phone that runs ahead, whose own period holds the tick.
  await expect(done(ahead.page)).toHaveCount(0);
  await expect(todo(ahead.page).and(ahead.page.getByRole('button', { name: ticked, exact: true }))).toBeVisible();
  await right.close();
  await ahead.close();
});

test('a schedule changed on one phone shows on the other live, and both plan the same reminder time', async ({ browser }) => {
  const account = { name: 'Ivo Neves', email: uniqueEmail('ivo') };
  const a = await phone(browser, '2024-01-09T09:00:00-03:00', account);
  const b = await secondPhone(browser, a, '2024-01-09T09:00:00-03:00', account);
  const plan = (page: Page) => page.evaluate(() => localStorage.getItem('bemotask.reminder_plan'));
  const daily = async (page: Page) => JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null') as { hour: number; weekDays: boolean[] } | null;
  await expect.poll(async () => (await daily(b.page))?.hour).toBe(10);

  await a.page.getByRole('button', { name: t.scheduleTitle }).click();
  await expect(a.page.getByRole('heading', { name: t.listTitleShort.daily, exact: true })).toBeVisible();
  const hour = a.page.getByRole('spinbutton').first();
  await hour.focus();
  await a.page.keyboard.press('ArrowUp');
  // The wheel takes the new hour as its animation passes it; leaving earlier would save the old one.
  await expect(hour).toHaveAttribute('aria-valuetext', '11');
  await a.page.getByRole('button', { name: t.a11y_back, exact: true }).click();
  await expect(a.page.getByRole('status').filter({ hasText: t.scheduleSaved })).toBeVisible();
  expect((await daily(a.page))?.hour).toBe(11);

  await expect.poll(async () => (await daily(b.page))?.hour).toBe(11);
  await expect.poll(() => plan(b.page)).toBe(await plan(a.page));
  expect(await plan(a.page)).toContain('"hour":11');
  await a.close();
  await b.close();
});

test('a phone whose clock runs two days ahead of the server: its tick is refused, and it says so', async ({ browser }) => {
  const account = { name: 'Noa Reis', email: uniqueEmail('noa') };
  const ahead = await phone(browser, new Date(Date.now() + 2 * 86_400_000).toISOString(), account);
  const name = (await todo(ahead.page).first().getAttribute('aria-label')) ?? '';
  await todo(ahead.page).first().click();
  await expect(ahead.page.getByRole('status').filter({ hasText: t.err_tickNotSaved })).toBeVisible();
  await expect(todo(ahead.page).and(ahead.page.getByRole('button', { name, exact: true }))).toBeVisible();
  expect(await stateOf(await uidOf(account.email), name)).toBe(0);
  await ahead.close();
});
