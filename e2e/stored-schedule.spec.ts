/*
 * Opens the app as a guest whose daily reset time has long passed beside a daily schedule the app
 * cannot read, once for each kind of bad value. All storage is seeded before the page loads, and
 * the seeded strings are compared with storage at the very end, after switching to the weekly list
 * and back, so a write triggered by that switch would be noticed too.
 */
import { expect, test } from './support/test';
import { pref, readPref, seedStorage } from './support/app';
import { messagesEn } from '../src/generated/messages_en';
import { screens } from './support/screens';
import { tickedLately } from './support/guest-list';

// A guest whose daily list is due for its reset while its stored schedule cannot be read.
const tasks = JSON.stringify({
  T001: { id: 'T001', name: 'Wash dishes', assetId: '001', state: 1, type: 0, timestamp: tickedLately() },
  T002: { id: 'T002', name: 'Sweep floor', assetId: '002', state: 0, type: 0, timestamp: 0 },
  T029: { id: 'T029', name: 'Water the plants', assetId: '029', state: 0, type: 1, timestamp: 0 },
});

for (const [what, schedule] of [
  ['a day of -5000', '{"hour":10,"minute":0,"weekDays":null,"days":[-5000],"isEnabled":true}'],
  ['text that is not JSON', '{"hour":10,"minute"'],
] as const) {
  test(`a daily schedule with ${what}: the error view, no reset, the stored data kept; the other lists still work`, async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().startsWith('[ERROR] ')) lines.push(msg.text());
    });
    // A daily reset time of 1 is one millisecond after the epoch, so that list is due, while the
    // weekly one in 2999 is not and its chore stays as seeded.
    await seedStorage(page, {
      'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
      [pref('tasks')]: tasks,
      [pref('saw_tutorial')]: 'true',
      [pref('schedule_daily')]: schedule,
      [pref('reset_time_daily')]: '1',
      [pref('reset_time_weekly')]: String(Date.UTC(2999, 0, 1)),
    });
    await page.goto('/');
    const s = screens(page, messagesEn);
    await expect(page.getByRole('alert')).toHaveText(messagesEn.err_generic);
    // This chore is daily and unticked, so its tile would be on the list if the grid were drawn
    // beside the error.
    await expect(page.getByRole('button', { name: 'Sweep floor', exact: true })).toHaveCount(0);
    // The page's log line reaches the test a moment after the view it explains.
    await expect.poll(() => lines.some((line) => line.includes('ScheduleFormatError'))).toBe(true);

    await s.chooseList('daily', 'weekly');
    await expect(s.todoGrid('weekly').getByRole('button', { name: 'Water the plants' })).toBeVisible();
    await s.chooseList('weekly', 'daily');
    await expect(page.getByRole('alert')).toHaveText(messagesEn.err_generic);

    // The text is compared as a whole: a reset of T001 from state 1 to 0, or even a rewrite with
    // another key order, fails here.
    expect(await readPref(page, 'tasks')).toBe(tasks);
    expect(await readPref(page, 'schedule_daily')).toBe(schedule);
    expect(await readPref(page, 'reset_time_daily')).toBe('1');
  });
}
