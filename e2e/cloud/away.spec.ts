/**
 * Away from home with a Google account on the emulators: a pause set on one phone is the account's,
 * shown live on the other, and neither shows a reminder while it lasts. The page clocks run in the
 * past (January 2024), as the emulator bounds every change time by its own, real, time.
 */
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from '../support/test';
import { pref } from '../support/app';
import { catalogues, dailyChoreCount, screens } from '../support/screens';
import type { QueryShape } from '../../test/support/index-coverage';
import { seedThemeCatalogue } from './emulators';
import { addEmulatorAccount, cloudDevice, IDENTITIES, uniqueEmail, useEmulatorAccount as chooseEmulatorAccount } from './devices';

const t = catalogues.en;
const queries: QueryShape[] = [];

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

const todo = (page: Page) => screens(page, t).todoGrid('daily').getByRole('button');
const done = (page: Page) => page.getByRole('group', { name: t.completedTasks }).getByRole('button');
const awayBar = (page: Page) => page.getByRole('status').filter({ hasText: 'Away until 30 Jan' });
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
/** The reminder identifiers planned on the phone. */
const planned = (page: Page) => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('bemotask.reminder_plan') ?? '{}') as object));

/** A phone of the account whose clock reads `time` at start, recording the notifications it shows, on the daily list. */
async function phone(browser: Browser, time: string, account: { name: string; email: string }, identities?: string) {
  const storage: Record<string, string> = { [pref('saw_tutorial')]: 'true' };
  if (identities) storage[IDENTITIES] = identities;
  const { context, page } = await cloudDevice(browser, queries, storage);
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = list;
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: (() => void) | null = null;
      constructor(title: string) {
        list.push(title);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
  await page.clock.install({ time: new Date(time) });
  await page.goto('/');
  await screens(page, t).googleButton.click();
  if (identities) await chooseEmulatorAccount(page, account.name, account.email);
  else await addEmulatorAccount(page, account.name, account.email);
  await expect(todo(page)).toHaveCount(dailyChoreCount);
  return { page, close: () => context.close() };
}

test('a pause set on one phone shows on the other live; neither shows a reminder while it lasts, and "I\'m back" on one ends it on both', async ({ browser }) => {
  const account = { name: 'Noa Reis', email: uniqueEmail('noa') };
  // Tuesday 9 January, 09:00: the daily reminder would fire at 10:00 today.
  const a = await phone(browser, '2024-01-09T09:00:00-03:00', account);
  const identities = (await a.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]';
  const b = await phone(browser, '2024-01-09T09:00:00-03:00', account, identities);
  for (const { page } of [a, b]) await expect.poll(() => planned(page)).toContain('102');

  const tile = todo(a.page).first();
  const ticked = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(done(b.page).and(b.page.getByRole('button', { name: ticked, exact: true }))).toBeVisible();

  await screens(a.page, t).openDrawer();
  await a.page.getByRole('button', { name: t.away_open.toUpperCase() }).click();
  const dialog = a.page.getByRole('dialog', { name: t.away_title.toUpperCase() });
  await dialog.getByLabel(t.away_day).fill('2024-01-30');
  await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
  await expect(awayBar(a.page)).toBeVisible();
  await expect(awayBar(b.page)).toBeVisible();
  // Each phone cancelled its own reminders.
  for (const { page } of [a, b]) await expect.poll(() => planned(page)).toEqual([]);

  // Wednesday, past the reminder time: the chore ticked before the pause still shows done, nothing was shown.
  for (const { page } of [a, b]) {
    await page.clock.fastForward('25:30:00');
    await page.clock.runFor(61_000);
  }
  for (const { page } of [a, b]) {
    await expect(done(page)).toHaveCount(1);
    await expect(awayBar(page)).toBeVisible();
    expect(await shown(page)).toEqual([]);
  }

  await b.page.getByRole('button', { name: t.away_back.toUpperCase() }).click();
  await expect(awayBar(b.page)).toHaveCount(0);
  await expect(awayBar(a.page)).toHaveCount(0);
  for (const { page } of [a, b]) {
    await page.clock.runFor(61_000);
    await expect.poll(() => planned(page)).toContain('102');
    await expect(done(page)).toHaveCount(1);
  }
  await a.close();
  await b.close();
});
