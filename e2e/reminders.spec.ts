/*
 * Runs the app against a reminder plan planted in local storage and checks which notifications it
 * raises as the page clock passes the due time. A fake Notification class collects them in
 * window.__shown, which the tests read back from the page. Both the fake and the plan must be in
 * place before the app starts, and the clock may jump only after the sign-in button shows. The
 * last group installs no fake: it runs with no permission granted and checks the message and the
 * stored schedule after leaving the schedule screen.
 */
import { expect, test, type Page } from './support/test';
import { readPref, seedStorage } from './support/app';
import { messagesEn } from '../src/generated/messages_en';

/** A stand-in for the browser's Notification API that records what the app shows. */
async function recordNotifications(page: Page) {
  // Init scripts run in every new document before the page's own scripts, so the app meets the
  // fake from its first line on, and a reload starts with an empty record.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; data: unknown; at: number; click: () => void }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        // The time comes from the page clock, so it is simulated time. The click entry looks up
        // onclick only when called, which lets it reach a handler the app assigns after
        // construction.
        shown.push({ title, body: options.body, data: options.data, at: Date.now(), click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
}

/**
 * Leaves out the click function, which cannot be carried out of the page, and the time, so that
 * whole lists can be compared.
 */
const shownTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string; body?: string; data: unknown }[] }).__shown.map(({ title, body, data }) => ({ title, body, data })));

/**
 * Weekdays count from Sunday as 0, so 3 is Wednesday. The payload is expected back as the
 * notification's data.
 */
const weeklyPlan = JSON.stringify({
  203: {
    trigger: { kind: 'weekly', weekday: 3, hour: 10, minute: 0, second: 0, repeats: true, allowWhileIdle: true },
    content: {
      channelId: 'default',
      title: 'Weekly Reminder',
      body: "Don't forget about your weekly tasks for today",
      payload: { taskType: '1' },
      largeIcon: 'resource://drawable/ic_notification_lg',
      color: 4286407908,
    },
  },
});

test.describe('browser reminders', () => {
  test('a stored plan fires at its local time after a reload, and a reminder due while closed is not replayed', async ({ page }) => {
    await recordNotifications(page);
    await page.addInitScript((plan) => {
      // The init script runs again on reload. The session mark keeps it from writing over whatever
      // plan the app has stored by then.
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('bemotask.reminder_plan', plan);
      }
    }, weeklyPlan);
    // Wednesday 10 January 2024, 10:30 in the test zone: this week's reminder is already past.
    await page.clock.install({ time: new Date('2024-01-10T10:30:00-03:00') });
    await page.goto('/');
    // Reminders are armed at start-up: move the clock only once the app is up.
    const started = page.getByRole('button', { name: 'Enter as guest' });
    await expect(started).toBeVisible();
    await page.clock.fastForward('01:00:00');
    expect(await shownTexts(page)).toEqual([]);

    // Reloading a minute before the next due time makes start-up arm the reminder from a new
    // "now". The clock must be resumed, since a fixed time would stand still.
    await page.clock.setFixedTime(new Date('2024-01-17T09:59:00-03:00'));
    await page.clock.resume();
    await page.reload();
    await expect(started).toBeVisible();
    // Here the two fields are minutes and seconds: 09:59:00 plus 90 seconds passes 10:00 by half a
    // minute.
    await page.clock.fastForward('01:30');
    await expect.poll(() => shownTexts(page)).toEqual([
      { title: 'Weekly Reminder', body: "Don't forget about your weekly tasks for today", data: { taskType: '1' } },
    ]);
    await page.evaluate(() => (window as unknown as { __shown: { click: () => void }[] }).__shown[0]!.click());
  });
});

test.describe('browser reminders across a clock change', () => {
  test('a weekly Sunday 10:00 reminder planned on 3 November 2018 fires at 10:00 local time on the day the clocks went forward', async ({ page }) => {
    await recordNotifications(page);
    const sundayPlan = JSON.parse(weeklyPlan) as Record<string, { trigger: { weekday: number } }>;
    sundayPlan['203']!.trigger.weekday = 0;
    await seedStorage(page, { 'bemotask.reminder_plan': JSON.stringify(sundayPlan) });
    // Saturday noon in the test zone; São Paulo moved its clocks from 00:00 to 01:00 that night.
    await page.clock.install({ time: new Date('2018-11-03T12:00:00-03:00') });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible();
    // From 15:00 UTC to 11:59 UTC the next day is 20 h 59 min, an hour less than the wall clocks
    // suggest. Subtracting the page's current time also allows for what ran during start-up.
    await page.clock.fastForward(Date.parse('2018-11-04T09:59:00-02:00') - (await page.evaluate(() => Date.now())));
    expect(await shownTexts(page)).toEqual([]);
    await page.clock.fastForward('01:00');
    await expect.poll(() => shownTexts(page)).toHaveLength(1);
    const at = await page.evaluate(() => {
      const when = new Date((window as unknown as { __shown: { at: number }[] }).__shown[0]!.at);
      // To the minute: the page clock keeps running between the test's jumps.
      return { utc: when.toISOString().slice(0, 16), local: [when.getDay(), when.getHours(), when.getMinutes()] };
    });
    expect(at).toEqual({ utc: '2018-11-04T12:00', local: [0, 10, 0] });
  });
});

test.describe('notifications refused for the app', () => {
  test.use({ permissions: [] });

  test('saving a schedule with its reminder on says that reminders are off, and the schedule is kept', async ({ page }) => {
    const t = messagesEn;
    await page.goto('/');
    await page.getByRole('button', { name: t.loginAsGuest }).click();
    const tutorial = page.getByRole('dialog', { name: t.welcome.toUpperCase() });
    await tutorial.click({ position: { x: 20, y: 300 } });
    await expect(tutorial).toHaveCount(0);
    // Confirms the precondition: with any other permission state the message below would prove
    // nothing.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await page.getByRole('button', { name: t.scheduleTitle }).click();
    await page.getByRole('switch', { name: t.notification_enabled }).waitFor();
    // Leaving the screen is what saves the schedule, so the switch is awaited first to be sure the
    // screen was up.
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: t.notification_blocked })).toBeVisible();
    await expect(page.getByText(t.scheduleSaved, { exact: true })).toHaveCount(0);
    expect(JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null')).toMatchObject({ hour: 10, minute: 0, isEnabled: true });
    expect(await readPref(page, 'reset_time_daily')).not.toBeNull();

    // With the reminder switched off there is nothing to warn about.
    await page.getByRole('button', { name: t.scheduleTitle }).click();
    await page.getByRole('switch', { name: t.notification_enabled }).click();
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: t.scheduleSaved })).toBeVisible();
    expect(JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null')).toMatchObject({ isEnabled: false });
  });
});
