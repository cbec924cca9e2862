import { expect, test, type Page } from './support/test';
import { catalogues, dailyChoreCount, screens } from './support/screens';
import { doneGrid, todoGrid } from './support/guest-list';
import { doneCount, storedStateOf, tick } from './support/ticks';

// What a list shows as done follows its running period on the page's own clock: no reload, no list
// switch. The default daily schedule starts over at midnight before each weekday (Monday to Friday).

const t = catalogues.en;

/** The page as the user meets it when the app comes back to the front. */
async function backToTheFront(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('the running period', () => {
  test("left open across midnight: yesterday's tick shows to do as the moment passes; the first tick after it stays done", async ({ page }) => {
    await page.clock.install({ time: new Date('2024-01-09T23:58:00-03:00') }); // a Tuesday
    const app = screens(page, t);
    await app.guestOnDailyList();
    const evening = await tick(page);

    await page.clock.runFor('00:02:30');
    await expect(doneCount(page)).toHaveCount(0);
    await expect(todoGrid(page).getByRole('button')).toHaveCount(dailyChoreCount);

    const morning = await tick(page, 'last');
    // The tick set off the list's reset in the store; it keeps the new tick.
    await expect.poll(() => storedStateOf(page, evening)).toBe(0);
    expect(await storedStateOf(page, morning)).toBe(1);
    await expect(doneGrid(page).getByRole('button', { name: morning, exact: true })).toBeVisible();
    await expect(doneCount(page)).toHaveCount(1);
  });

  test('back to the front after the moment passed in the background: the new period shows at once, and a tick then stays', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-01-09T23:58:00-03:00') });
    const app = screens(page, t);
    await app.guestOnDailyList();
    const evening = await tick(page);
    // In the background no timer runs: the clock moves on without one firing.
    await page.clock.pauseAt(new Date('2024-01-09T23:59:00-03:00'));
    await page.clock.setSystemTime(new Date('2024-01-10T07:00:00-03:00'));
    await expect(doneCount(page)).toHaveCount(1);

    await backToTheFront(page);
    await expect(doneCount(page)).toHaveCount(0);
    await page.clock.resume();
    const morning = await tick(page, 'last');
    await expect.poll(() => storedStateOf(page, evening)).toBe(0);
    expect(await storedStateOf(page, morning)).toBe(1);
  });
});
