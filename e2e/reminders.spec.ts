import { expect, test, type Page } from './support/test';

/** A stand-in for the browser's Notification API that records what the app shows. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; data: unknown; click: () => void }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body, data: options.data, click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
}

const shownTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string; body?: string; data: unknown }[] }).__shown.map(({ title, body, data }) => ({ title, body, data })));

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

    await page.clock.setFixedTime(new Date('2024-01-17T09:59:00-03:00'));
    await page.clock.resume();
    await page.reload();
    await expect(started).toBeVisible();
    await page.clock.fastForward('01:30');
    await expect.poll(() => shownTexts(page)).toEqual([
      { title: 'Weekly Reminder', body: "Don't forget about your weekly tasks for today", data: { taskType: '1' } },
    ]);
    await page.evaluate(() => (window as unknown as { __shown: { click: () => void }[] }).__shown[0]!.click());
  });
});
