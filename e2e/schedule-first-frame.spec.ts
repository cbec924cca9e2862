import { expect, test } from './support/test';
import { readPref } from './support/app';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;

test('an edit made in the schedule screen\'s first frame is saved', async ({ page }) => {
  const app = screens(page, t);
  await app.guestOnDailyList();
  const before = JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null') as { weekDays: boolean[] };
  const sunday = page.getByRole('button', { name: t.a11y_weekdayNames.split(',')[0], exact: true });
  // The page's timers and frames stop before the screen opens: only what runs before its first
  // frame has run when the tap comes.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: t.scheduleTitle }).click();
  await expect(sunday).toBeVisible();
  await sunday.click();
  await page.clock.resume();
  await page.goBack();
  await expect(page.getByRole('status').filter({ hasText: t.scheduleSaved })).toBeVisible();
  const after = JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null') as { weekDays: boolean[] };
  expect(after.weekDays[0]).toBe(!before.weekDays[0]);
  expect(after.weekDays.slice(1)).toEqual(before.weekDays.slice(1));
});
