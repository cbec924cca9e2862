/*
 * Drives the away pause and the skipped start-over through the user interface, on a clock that
 * each test installs before its first page load. A test enters as a guest, sets a pause in the
 * drawer's dialog, and then reads the completed group, the status bar and the stored `pause_`
 * entries. The longer tests also jump from date to date with `goTo`, which only moves forward, so
 * their steps must stay in date order. A ticked chore is the probe: it stays in the completed
 * group until a start-over empties it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test';
import { catalogues, screens } from './support/screens';
import { pref, readPref } from './support/app';

// Away from home on the page's own clock. The weekly list starts over at midnight before each
// Wednesday (10, 17, 24, 31 January 2024), and its reminder fires on Wednesdays at 10:00.

const t = catalogues.en;
const weeklyTodo = (page: Page) => page.getByRole('group', { name: t.listTitleLong.weekly, exact: true }).getByRole('button');
/**
 * Not tied to a list: it finds the completed chores of whichever list is on show.
 */
const done = (page: Page) => page.getByRole('group', { name: t.completedTasks }).getByRole('button');
/**
 * The offset of America/Sao_Paulo on these dates. The pages have to run in that zone, or the
 * midnights computed here are not the app's midnights.
 */
const zone = '-03:00';

/** A stand-in for the browser's Notification API that records the titles the app shows. */
async function recordNotifications(page: Page) {
  // Init scripts run before the page's own scripts, so this must be called before the first
  // navigation. They run again at each load with a new array, so `shown` gives the titles since
  // the latest load.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    class FakeNotification {
      /**
       * Permission is granted from the start, so the app can show reminders without a prompt.
       */
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: (() => void) | null = null;
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
}
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

/** Moves the page clock to a local time in the test zone, firing the timers due on the way once. */
async function goTo(page: Page, local: string) {
  const target = Date.parse(`${local}${zone}`);
  // `fastForward` takes a distance, not a date, so the page's present time is subtracted. With the
  // minute added below, `goTo(page, '2024-01-31T00:00:30')` leaves the clock at about 00:01:31.
  await page.clock.fastForward(target - (await page.evaluate(() => Date.now())));
  // The minute's look at the clock (period watch, reminders of a pause) runs after the jump.
  await page.clock.runFor(61_000);
}

/** A guest on the weekly list with one chore ticked; gives the ticked chore's name. */
async function guestOnWeeklyWithOneTicked(page: Page): Promise<string> {
  const app = screens(page, t);
  await app.guestOnDailyList();
  await app.chooseList('daily', 'weekly');
  const tile = weeklyTodo(page).first();
  // The name is taken before the click, because afterwards the first tile still to do is a
  // different chore.
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  // Runs the page's timers 1.2 seconds on, so that the tick's delayed work is done without waiting
  // in real time.
  await page.clock.runFor(1_200);
  await expect(done(page)).toHaveCount(1);
  return name;
}

/**
 * `day` is written as YYYY-MM-DD, the value format of a date field. Without `lists` the form's own
 * choice stands, which is every list; with it, that choice is cleared first and the named lists
 * are ticked one by one.
 */
async function goAwayUntil(page: Page, day: string, lists?: (keyof typeof t.listName)[]) {
  const app = screens(page, t);
  await app.openDrawer();
  await page.getByRole('button', { name: t.away_open.toUpperCase() }).click();
  const dialog = page.getByRole('dialog', { name: t.away_title.toUpperCase() });
  await dialog.getByLabel(t.away_day).fill(day);
  if (lists) {
    await dialog.getByRole('checkbox', { name: t.away_allLists }).uncheck();
    for (const list of lists) await dialog.getByRole('checkbox', { name: t.listName[list], exact: true }).check();
  }
  await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
  // The dialog closes only when the form is accepted; a refusal keeps it open with an alert
  // inside.
  await expect(dialog).toHaveCount(0);
}

/**
 * Matches part of the text, so 'Away until' finds the bar whatever day it names.
 */
const bar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('away from home', () => {
  test('three weeks away: the same chores throughout and no reminder; back, the first Wednesday after the return starts over', async ({ page }) => {
    // Has to come before the page is first loaded, or the app would meet the browser's own
    // Notification.
    await recordNotifications(page);
    await page.clock.install({ time: new Date(`2024-01-09T09:00:00${zone}`) }); // a Tuesday
    const ticked = await guestOnWeeklyWithOneTicked(page);
    await goAwayUntil(page, '2024-01-30');
    await expect(screens(page, t).snackbar('Paused until 30 Jan')).toBeVisible();
    await expect(bar(page, 'Away until 30 Jan')).toBeVisible();
    // Stored beside the schedules, for every list.
    expect(JSON.parse((await readPref(page, 'pause_weekly')) ?? 'null')).toMatchObject({ until: Date.parse(`2024-01-30T00:00:00${zone}`), skip: null });
    expect(await readPref(page, 'pause_monthly')).not.toBeNull();

    // Each stop is a Wednesday at 10:30, past both the midnight start-over and the 10:00 reminder,
    // so either would have shown by then.
    for (const day of ['2024-01-10T10:30:00', '2024-01-17T10:30:00', '2024-01-24T10:30:00']) {
      await goTo(page, day);
      await expect(done(page)).toHaveCount(1);
      // The count alone would not notice one chore taking another's place.
      await expect(done(page).first()).toHaveAttribute('aria-label', ticked);
      await expect(bar(page, 'Away until 30 Jan')).toBeVisible();
    }
    // A new start of the app while away shows the same.
    await page.reload();
    await expect(screens(page, t).listTitle('daily')).toBeVisible();
    // After a reload the app opens on the daily list, so the weekly one is chosen again.
    await screens(page, t).chooseList('daily', 'weekly');
    await expect(done(page)).toHaveCount(1);
    expect(await shown(page)).toEqual([]);

    // Back on Tuesday the 30th: the chores as they were, until Wednesday midnight.
    await goTo(page, '2024-01-30T12:00:00');
    // The pause ends at 00:00 on the 30th, the day given in the form, so by noon the bar is gone.
    await expect(bar(page, 'Away until')).toHaveCount(0);
    await expect(done(page)).toHaveCount(1);
    await goTo(page, '2024-01-31T00:00:30');
    await expect(done(page)).toHaveCount(0);
    // The reminders were planned again on return: Wednesday's comes at 10:00.
    expect(await shown(page)).toEqual([]);
    await goTo(page, '2024-01-31T10:00:30');
    // Polled, since the notification may be shown a moment after the clock has passed 10:00.
    await expect.poll(() => shown(page)).toContain('Weekly Reminder');
  });

  test('"I\'m back" early keeps the chores until the next Wednesday; a skipped Wednesday passes without starting over, the next starts it', async ({ page }) => {
    await page.clock.install({ time: new Date(`2024-01-09T09:00:00${zone}`) });
    await guestOnWeeklyWithOneTicked(page);
    await goAwayUntil(page, '2024-01-30', ['weekly']);
    // Only the chosen list is away.
    expect(await readPref(page, 'pause_daily')).toBeNull();
    // The Wednesday of the 10th has gone by inside the pause, so a tick still there shows that its
    // start-over was held back.
    await goTo(page, '2024-01-16T15:00:00');
    await expect(done(page)).toHaveCount(1);

    await page.getByRole('button', { name: t.away_back.toUpperCase() }).click();
    await expect(screens(page, t).snackbar(t.away_welcomeBack)).toBeVisible();
    await expect(bar(page, 'Away until')).toHaveCount(0);
    await expect(done(page)).toHaveCount(1);
    // The pause was set to last until the 30th. A start-over on the 17th shows that coming back
    // early ended it.
    await goTo(page, '2024-01-17T00:00:30');
    await expect(done(page)).toHaveCount(0);

    // Skip the start-over of the 24th.
    const tile = weeklyTodo(page).first();
    // The start-over has just emptied the completed group. Without a new tick, nothing could show
    // whether the 24th was passed over.
    await tile.click();
    await page.clock.runFor(1_200);
    await expect(done(page)).toHaveCount(1);
    await screens(page, t).openDrawer();
    await page.getByRole('button', { name: t.skip_open.toUpperCase() }).click();
    const alert = page.getByRole('alertdialog', { name: t.skip_open.toUpperCase() });
    await expect(alert).toContainText('Weekly Tasks will not start over on 24 Jan, but on 31 Jan.');
    await alert.getByRole('button', { name: t.yes.toUpperCase() }).click();
    await expect(bar(page, 'No start-over on 24 Jan')).toBeVisible();
    // One at a time: asked again, it says which is passed over and asks nothing.
    await screens(page, t).openDrawer();
    await page.getByRole('button', { name: t.skip_open.toUpperCase() }).click();
    // The bar and the message.
    await expect(screens(page, t).snackbar('No start-over on 24 Jan')).toHaveCount(2);
    await expect(alert).toHaveCount(0);
    expect(JSON.parse((await readPref(page, 'pause_weekly')) ?? 'null')).toMatchObject({ skip: Date.parse(`2024-01-24T00:00:00${zone}`) });

    // Noon on the skipped Wednesday: the tick has outlived midnight, and the skip is used up, so
    // its bar is gone as well.
    await goTo(page, '2024-01-24T12:00:00');
    await expect(done(page)).toHaveCount(1);
    await expect(bar(page, 'No start-over')).toHaveCount(0);
    // The skip covers one start-over only, so the next Wednesday clears the tick.
    await goTo(page, '2024-01-31T00:00:30');
    await expect(done(page)).toHaveCount(0);
  });

  test('the form refuses a day out of range and no list; an unreadable stored pause is left out and the list shows', async ({ page }) => {
    await page.clock.install({ time: new Date(`2024-01-09T09:00:00${zone}`) });
    await page.addInitScript((key) => {
      // The script runs at every load. The flag in sessionStorage makes it seed once, so a later
      // load would not overwrite a pause the app has stored since.
      if (!sessionStorage.getItem('__pauseSeeded')) {
        sessionStorage.setItem('__pauseSeeded', '1');
        // Valid JSON, but the pause would end at 5, before its start at 9.
        localStorage.setItem(key, '{"since":9,"until":5}');
      }
    }, pref('pause_daily'));
    const errors: string[] = [];
    // Listening starts before the app is loaded, since the error is expected while it starts.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await screens(page, t).guestOnDailyList();
    // Exactly one message: the bad entry is reported, and not again at each read.
    expect(errors.filter((e) => e.includes('pause'))).toHaveLength(1);

    await screens(page, t).openDrawer();
    await page.getByRole('button', { name: t.away_open.toUpperCase() }).click();
    const dialog = page.getByRole('dialog', { name: t.away_title.toUpperCase() });
    // The clock stands at this very day, so today is too early.
    await dialog.getByLabel(t.away_day).fill('2024-01-09');
    await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
    await expect(dialog.getByRole('alert')).toHaveText(t.away_dayRule);
    // One day past the last one allowed: from 9 January 2024 the form reaches to 9 January 2025.
    await dialog.getByLabel(t.away_day).fill('2025-01-10');
    await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
    await expect(dialog.getByRole('alert')).toHaveText(t.away_dayRule);
    // The last day allowed. With the date in order, the next refusal can only be about the lists.
    await dialog.getByLabel(t.away_day).fill('2025-01-09');
    await dialog.getByRole('checkbox', { name: t.away_allLists }).uncheck();
    await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
    await expect(dialog.getByRole('alert')).toHaveText(t.away_listRule);
    await dialog.getByRole('checkbox', { name: t.listName.daily, exact: true }).check();
    await dialog.getByRole('button', { name: t.away_confirm.toUpperCase() }).click();
    await expect(bar(page, 'Away until 9 Jan')).toBeVisible();
    // Still the one message from the start: storing a good pause over the bad entry adds none.
    expect(errors.filter((e) => e.includes('pause'))).toHaveLength(1);
  });
});

test.describe('away from home in a backup file', () => {
  test('a guest away exports the pauses; imported on a fresh profile, its lists are away too', async ({ page, browser }, testInfo) => {
    await page.clock.install({ time: new Date(`2024-01-09T09:00:00${zone}`) });
    await screens(page, t).guestOnDailyList();
    await goAwayUntil(page, '2024-01-30');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The wait begins before the click, so a download that starts at once is not missed. The file
    // chooser below is handled in the same way.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t.backup_export.toUpperCase(), exact: true }).click();
    const text = await readFile(await (await download).path(), 'utf8');
    const backup = JSON.parse(text) as { version: number; pauses: Record<string, string | null> };
    expect(backup.version).toBe(2);
    // The backup holds each pause as the stored string itself, so the two are compared character
    // by character.
    expect(backup.pauses.weekly).toBe(await readPref(page, 'pause_weekly'));

    const { baseURL, viewport } = testInfo.project.use;
    // A new context has storage of its own, so the pauses can reach it only through the file. The
    // zone is named because a pause ends at a local midnight.
    const fresh = await browser.newContext({ baseURL, viewport, locale: 'en-US', timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block' });
    const other = await fresh.newPage();
    await other.clock.install({ time: new Date(`2024-01-09T09:05:00${zone}`) });
    await screens(other, t).guestOnDailyList();
    await expect(bar(other, 'Away until')).toHaveCount(0);
    await other.getByRole('button', { name: 'Menu', exact: true }).click();
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: t.backup_import.toUpperCase(), exact: true }).click();
    // The file is handed over from memory, with the exact text that was exported.
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await other.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() }).getByRole('button', { name: t.backup_add.toUpperCase() }).click();
    await expect(screens(other, t).snackbar(t.backup_imported)).toBeVisible();
    await expect(bar(other, 'Away until 30 Jan')).toBeVisible();
    // Were the monthly pause null in the file, 'missing' would make this fail; comparing null with
    // null would pass and prove nothing.
    expect(await readPref(other, 'pause_monthly')).toBe(backup.pauses.monthly ?? 'missing');
    await fresh.close();
  });
});

test.describe('away from home in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the list says until when it is away', async ({ page }) => {
    // The labels must come from the catalogue of the browser's language, so `goAwayUntil`, which
    // reads the English one, cannot be used here.
    const pt = catalogues['pt-BR'];
    await page.clock.install({ time: new Date(`2024-01-09T09:00:00${zone}`) });
    const app = screens(page, pt);
    await app.enterAsGuest();
    await app.closeTutorial();
    await app.openDrawer();
    await page.getByRole('button', { name: pt.away_open.toUpperCase() }).click();
    const dialog = page.getByRole('dialog', { name: pt.away_title.toUpperCase() });
    // A date field takes its value as YYYY-MM-DD in every locale; only the text shown afterwards
    // is in Portuguese.
    await dialog.getByLabel(pt.away_day).fill('2024-02-03');
    await dialog.getByRole('button', { name: pt.away_confirm.toUpperCase() }).click();
    await expect(bar(page, 'Fora até 3 de fev')).toBeVisible();
    await expect(page.getByRole('button', { name: pt.away_back.toUpperCase() })).toBeVisible();
  });
});
