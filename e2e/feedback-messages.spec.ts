/*
 * Checks the snackbar a guest sees after sharing the app or saving a schedule, once per locale.
 * Each test seeds its storage, loads the app on the daily list, acts through the screen and waits
 * for the message in that locale's wording. Where the message reports something done to data, the
 * clipboard or the stored schedule is read back as well, so the text alone does not make a test
 * pass.
 */
import { expect, test, type Page } from './support/test';
import { pref, readPref, seedStorage } from './support/app';
import { catalogues, screens, type LocaleTag } from './support/screens';

// Floating messages that tell the user what happened where nothing else shows it.

async function guestHome(page: Page, locale: LocaleTag) {
  // The session uid must match an account in the list. Both are seeded before the page loads, so
  // the app opens on the list instead of the sign-in screen.
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('saw_tutorial')]: 'true',
  });
  await page.goto('/');
  const app = screens(page, catalogues[locale]);
  await expect(app.listTitle('daily')).toBeVisible();
  return app;
}

for (const locale of ['en', 'pt-BR'] as const) {
  const t = catalogues[locale];

  test.describe(`feedback (${locale})`, () => {
    test.use({ locale });

    test('"Invite friends" without a share sheet copies the invitation and says so', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A desktop browser: no share sheet at all.
      await page.addInitScript(() => {
        // Init scripts run ahead of the page's own scripts on each load, so this has to be
        // registered before guestHome navigates.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      });
      const app = await guestHome(page, locale);
      await app.openDrawer();
      await page.getByRole('button', { name: t.inviteFriends.toUpperCase() }).click();
      await expect(app.snackbar(t.inviteCopied)).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.startsWith(`${t.shareText}\n`)).toBe(true);
      // The prefix check covers the share text and the line break; this one requires at least one
      // more character after them, whatever it is.
      expect(copied.length).toBeGreaterThan(t.shareText.length + 1);
      // The drawer stays open.
      await expect(app.drawerTutorialButton).toBeVisible();
    });

    test('a daily schedule saved with no day is kept, and the message says the list will not start over', async ({ page }) => {
      const app = await guestHome(page, locale);
      await page.getByRole('button', { name: t.scheduleTitle }).click();
      // The screen itself, not the top bar shown while its code loads.
      await expect(page.getByRole('heading', { name: t.listTitleShort.daily, exact: true })).toBeVisible();
      const chosen = page.locator('.day-of-the-week-selector__day[aria-pressed="true"]');
      // The locator matches pressed days only and is looked up again on each use, so clearing a
      // day drops it from the set and first() moves to the next. Stepping through indexes would
      // skip days as the set shrinks.
      while ((await chosen.count()) > 0) await chosen.first().click();
      await page.getByRole('button', { name: t.a11y_back, exact: true }).click();
      await expect(app.snackbar(t.scheduleSavedNoDays)).toBeVisible();
      const stored = JSON.parse((await readPref(page, 'schedule_daily')) ?? 'null') as { weekDays: boolean[] } | null;
      expect(stored?.weekDays).toEqual([false, false, false, false, false, false, false]);
    });

    test('a daily schedule with a day chosen keeps the short confirmation', async ({ page }) => {
      const app = await guestHome(page, locale);
      await page.getByRole('button', { name: t.scheduleTitle }).click();
      // The screen itself, not the top bar shown while its code loads.
      await expect(page.getByRole('heading', { name: t.listTitleShort.daily, exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.a11y_back, exact: true }).click();
      await expect(app.snackbar(t.scheduleSaved)).toBeVisible();
      // An absence check passes at once, so it comes after the wait for the short message; placed
      // earlier, it would pass before any message was drawn.
      await expect(app.snackbar(t.scheduleSavedNoDays)).toHaveCount(0);
    });
  });
}
