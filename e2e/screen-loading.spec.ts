/*
 * Checks how the app behaves before, during and after the fetch of code that it loads separately.
 * The patterns in chunks pick out the built files, and the tests use them to wait for a request,
 * hold it or refuse it. Waits and routes are set up before the page opens, because the home screen
 * begins these fetches by itself and an early one would be missed.
 */
import type { Route } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { pref, seedStorage } from './support/app';
import { catalogues, screens } from './support/screens';
import { chore, openGuestList, tile } from './support/guest-list';

// The schedule and themes screens' code is fetched once the home screen is idle; while it is still
// coming, the screen's top bar and back control show, never a blank page.

const t = catalogues.en;
/**
 * The part after the dash changes with the build, so the patterns accept anything there up to the
 * extension.
 */
const chunks = {
  schedule: /\/assets\/schedule\.route-[^/]*\.js$/,
  themes: /\/assets\/my-themes\.screen-[^/]*\.js$/,
  popup: /\/assets\/task\.popup-[^/]*\.js$/,
};

/**
 * A stored session and a tutorial marked as seen let the app open straight on the daily list, with
 * no sign-in and no dialog in front of it.
 */
async function seedGuest(page: Page) {
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('saw_tutorial')]: 'true',
  });
}

test('the home screen fetches both screens\' and the chore card\'s code by itself, before any is opened', async ({ page }) => {
  await seedGuest(page);
  const fetched = Promise.all([page.waitForRequest(chunks.schedule), page.waitForRequest(chunks.themes), page.waitForRequest(chunks.popup)]);
  await page.goto('/');
  await expect(screens(page, t).listTitle('daily')).toBeVisible();
  await fetched;
});

for (const [screen, chunk, opener, title] of [
  ['themes', chunks.themes, t.changeTheme, t.myThemes],
  ['schedule', chunks.schedule, t.scheduleTitle, t.scheduleTitle],
] as const) {
  test(`while the ${screen} screen's code loads, its top bar and back control show; back returns home`, async ({ page }) => {
    await seedGuest(page);
    // Hold the screen's code until the test lets it through.
    const held: Route[] = [];
    // The handler neither continues nor answers the request, so it stays pending until the end of
    // the test.
    await page.route(chunk, (route) => {
      held.push(route);
    });
    await page.goto('/');
    const app = screens(page, t);
    await expect(app.listTitle('daily')).toBeVisible();
    await page.getByRole('button', { name: opener }).first().click();

    const bar = page.getByTestId('app-bar').filter({ hasText: title });
    await expect(bar).toBeVisible();
    const back = page.getByRole('button', { name: t.a11y_back, exact: true });
    await expect(back).toBeVisible();
    await expect(page.getByRole('progressbar', { name: title })).toBeVisible();
    // Proves that the pattern caught a request and the screen was really waiting for its code.
    expect(held.length).toBeGreaterThan(0);

    await back.click();
    await expect(app.listTitle('daily')).toBeVisible();
    await expect(bar).toHaveCount(0);
    for (const route of held) await route.continue();
  });
}

test('a long press whose card code cannot be fetched says so and leaves the list as it was', async ({ page }) => {
  await page.route(chunks.popup, (route) => route.abort());
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[ERROR] ')) errors.push(message.text());
  });
  await openGuestList(page, [chore('T001', 'Chore 1')]);
  const first = tile(page, 'Chore 1');
  const box = await first.boundingBox();
  if (!box) throw new Error('no tile box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Long enough to count as a long press rather than a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText(t.err_generic)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Neither the failed press nor letting go may have marked the chore.
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  // Logged: the idle-time fetch and the long press both met the refused chunk.
  expect(errors.filter((line) => line.includes('task.popup')).length).toBeGreaterThan(0);
});
