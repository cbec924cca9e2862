import { expect, test } from './support/test';
import { catalogues, screens } from './support/screens';
import { doneGrid } from './support/guest-list';
import { readPref } from './support/app';
import { doneCount, storedStateOf, tick } from './support/ticks';

// The device's time zone changes while the app runs (the page's zone is this test's own override).
// The default daily schedule starts over at midnight before each weekday (Monday to Friday).

const t = catalogues.en;

test.describe('a change of time zone', () => {
  test('a move from São Paulo to Lisbon while the app runs: the new day shows at once, and a tick made then survives São Paulo’s midnight', async ({ page }) => {
    const context = page.context();
    // Tuesday 20:00 in São Paulo, 23:00 in Lisbon.
    await page.clock.install({ time: new Date('2024-01-09T20:00:00-03:00') });
    // The context has no zone of its own (see the config): this test's override can change.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Sao_Paulo' });
    const app = screens(page, t);
    await app.guestOnDailyList();
    await tick(page);
    // 22:30 in São Paulo is already 01:30 on Wednesday in Lisbon.
    await page.clock.runFor('02:30:00');
    await expect(doneCount(page)).toHaveCount(1);

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Lisbon' });
    expect(await page.evaluate(() => new Date().getHours())).toBe(1);
    await page.clock.runFor('00:01:00');
    await expect(doneCount(page)).toHaveCount(0);
    // The reminders keep their wall-clock time in the new zone.
    await expect.poll(() => readPref(page, 'reminder_time_zone_daily')).toBe('Europe/Lisbon');

    const lisbon = await tick(page, 'last');
    // 03:05 in Lisbon: midnight in São Paulo has passed, Lisbon's next is a day away.
    await page.clock.runFor('01:35:00');
    await expect(doneGrid(page).getByRole('button', { name: lisbon, exact: true })).toBeVisible();
    await app.chooseList('daily', 'weekly');
    await app.chooseList('weekly', 'daily');
    await expect(doneGrid(page).getByRole('button', { name: lisbon, exact: true })).toBeVisible();
    expect(await storedStateOf(page, lisbon)).toBe(1);
  });
});
