/*
 * Registers one group of end-to-end tests for a language when `defineJourneys` is called with its
 * locale. Each test opens the app on its own page, drives it through the shared screen helpers
 * with texts from that locale's catalogue, and checks both what is visible and what is left in
 * localStorage. Along the way the tests call a language check at points where a new view is open.
 * The small functions at the top work the account chooser and return after it has gone, so the
 * following steps act on the app behind it.
 */
import { expect, test, type Page } from './test';
import { pref, watchConsole } from './app';
import { catalogues, expectNoEnglish, screens, type Catalogue, type LocaleTag } from './screens';
import { answerKeepChores } from './chores';

/** The everyday journeys, written once and run per language by journeys.spec.ts and journeys-pt.spec.ts. */
/** The local backend's stand-in account chooser, in the app's language. */
const localChooser = (page: Page, t: Catalogue) => page.getByRole('dialog', { name: t.localChooser_title });

/**
 * The account must not exist yet in the browser's storage for this path; one that was added before
 * is picked with `chooseKnownLocalAccount`.
 */
async function chooseNewLocalAccount(page: Page, t: Catalogue, name: string, email: string) {
  const chooser = localChooser(page, t);
  await chooser.getByLabel(t.localChooser_name, { exact: true }).fill(name);
  await chooser.getByLabel(t.localChooser_email, { exact: true }).fill(email);
  await chooser.getByRole('button', { name: t.localChooser_addButton }).click();
  await expect(chooser).toHaveCount(0);
}

async function chooseKnownLocalAccount(page: Page, t: Catalogue, name: string) {
  const chooser = localChooser(page, t);
  // The name is matched as a part of the button's accessible name, ignoring case, so a short name
  // that fits two accounts would make the click fail.
  await chooser.getByRole('button', { name }).click();
  await expect(chooser).toHaveCount(0);
}

async function closeLocalChooser(page: Page, t: Catalogue) {
  const chooser = localChooser(page, t);
  await chooser.getByRole('button', { name: t.localChooser_cancel }).click();
  await expect(chooser).toHaveCount(0);
}

export function defineJourneys(locale: LocaleTag) {
  const t = catalogues[locale];
  // The check looks for English left on the page, which would make no sense for the English run,
  // so there it does nothing.
  const checkLanguage = locale === 'en' ? async () => {} : expectNoEnglish;

  test.describe(`journeys (${locale})`, () => {
    test('first start: sign-in, guest entry, tutorial over an empty body, one tap, the daily list; a reload goes straight to it', async ({ page }) => {
      // Listening starts before the first navigation, so errors during start-up are collected too.
      // Inside this test the name hides the global `console`.
      const console = watchConsole(page);
      const app = screens(page, t);
      await page.goto('/');
      await expect(app.guestButton).toBeVisible();
      await expect(page.getByRole('heading', { name: t.welcome.toUpperCase() })).toBeVisible();
      await expect(page.getByText(t.createAccountInstructions)).toBeVisible();
      await expect(app.googleButton).toBeVisible();
      await checkLanguage(page);

      await app.guestButton.click();
      await expect(app.tutorial).toBeVisible();
      await expect(app.tutorial.getByText(t.tutorial_text1)).toBeVisible();
      await expect(app.tutorial.getByText(t.initialTaskName.T005)).toBeVisible();
      // The body under the tutorial is empty: no chore grid at all.
      await expect(page.getByRole('group')).toHaveCount(0);
      await checkLanguage(page);

      await app.closeTutorial();
      await expect(app.listTitle('daily')).toBeVisible();
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      // This stored flag is what the reload below depends on: with it set, the app goes to the
      // list without the tutorial.
      expect(await page.evaluate((k) => localStorage.getItem(k), pref('saw_tutorial'))).toBe('true');
      await checkLanguage(page);

      await page.reload();
      // The tiles are awaited first, because the absence of the tutorial would also be true of a
      // page that has not drawn anything yet.
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await expect(app.tutorial).toHaveCount(0);
      // Asked last, so it covers the first start, the tutorial and the reload together.
      console.expectNone();
    });

    test('the list choice on the weekly list offers the other three in order; outside tap closes it with nothing', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.chooseList('daily', 'weekly');
      await app.listTitle('weekly').click();
      const options = app.selectionPopup.getByRole('button');
      // Given an array, `toHaveText` wants the same number of elements in the same order, so this
      // also proves that the current list, weekly, is not offered.
      await expect(options).toHaveText([t.listName.daily, t.listName.biweekly, t.listName.monthly]);
      await checkLanguage(page);
      // A point near the top left corner of the viewport, which has to stay outside the popup for
      // this to count as an outside tap.
      await page.mouse.click(10, 10);
      await expect(app.selectionPopup).toHaveCount(0);
      await expect(app.listTitle('weekly')).toBeVisible();
    });

    test('leaving the schedule screen unchanged saves it and confirms', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      // Kept as raw text, so the comparison at the end shows that saving an untouched schedule
      // writes back exactly what was there.
      const before = await page.evaluate((k) => localStorage.getItem(k), pref('schedule_daily'));
      await page.getByRole('button', { name: t.scheduleTitle }).click();
      await expect(page.getByText(t.scheduleTitle).first()).toBeVisible();
      await page.goBack();
      await expect(page.getByText(t.scheduleSaved)).toBeVisible();
      await expect(app.listTitle('daily')).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), pref('schedule_daily'))).toBe(before);
    });

    test('a stored monthly schedule on day 30 cannot be read: its schedule screen shows the error view and leaving it stores nothing', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      // Stored after provisioning (which writes the default schedules), then read at the next start.
      const day30 = '{"hour":10,"minute":0,"weekDays":null,"days":[30],"isEnabled":true}';
      // `evaluate` hands over a single argument, so key and value travel as a pair; `as const`
      // keeps it a tuple, so both are typed as strings.
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [pref('schedule_monthly'), day30] as const);
      await page.reload();
      await app.chooseList('daily', 'monthly');
      await page.getByRole('button', { name: t.scheduleTitle }).click();
      await expect(page.getByRole('alert')).toHaveText(t.err_generic);
      await page.goBack();
      // Waiting for the list to be back comes before the two absence checks, which would otherwise
      // pass while the schedule screen is still open.
      await expect(app.listTitle('monthly')).toBeVisible();
      await expect(page.getByText(t.err_schedule.wrongDayCount)).toHaveCount(0);
      await expect(page.getByText(t.scheduleSaved)).toHaveCount(0);
      // The unreadable text is still there to the letter: leaving the screen neither repaired it
      // nor replaced it with a default.
      expect(await page.evaluate((k) => localStorage.getItem(k), pref('schedule_monthly'))).toBe(day30);
    });

    test('a reminder tap shows its list; payloads without a list index change nothing', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      // With four lists the valid indexes are 0 to 3, so 4 and -1 fall just outside, 1.5 lies
      // between two lists, and the others are not numbers.
      for (const bad of ['4', '-1', 'x', '1.5', '']) await app.tapReminder(bad);
      // Nothing visible marks a tap that was ignored, so a short pause gives a wrong switch time
      // to show before the list is checked.
      await page.waitForTimeout(200);
      await expect(app.listTitle('daily')).toBeVisible();
      // Counting from daily as 0, index 2 is the biweekly list. It also proves that taps do
      // arrive, without which the checks above would mean little.
      await app.tapReminder('2');
      await expect(app.listTitle('biweekly')).toBeVisible();
      await expect(app.todoGrid('biweekly').getByRole('button').first()).toBeVisible();
    });

    test('the drawer of a guest offers Google sign-in and no logout; "Show tutorial again" brings the tutorial back', async ({ page }) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await app.openDrawer();
      await expect(page.getByText(t.drawer_loginInfo)).toBeVisible();
      await expect(page.getByRole('button', { name: t.loginWithGoogle })).toBeVisible();
      await expect(page.getByRole('button', { name: t.inviteFriends })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Instagram' })).toBeVisible();
      await expect(page.getByRole('button', { name: t.drawer_sendSuggestion })).toBeVisible();
      // Checked after the drawer's other entries are visible, so a drawer that is still opening
      // cannot pass for one without a logout button.
      await expect(app.logoutButton).toHaveCount(0);
      await checkLanguage(page);

      await app.drawerTutorialButton.click();
      await expect(app.tutorial).toBeVisible();
      // As at the first start, the chore grids are gone while the tutorial is open; they have to
      // be back with all 9 tiles once it is closed.
      await expect(page.getByRole('group')).toHaveCount(0);
      await app.closeTutorial();
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
    });

    test('a guest signs in with a new Google account from the drawer, sees fresh cloud chores, logs out and finds them as left', async ({ page }) => {
      const app = screens(page, t);
      const done = page.getByRole('group', { name: t.completedTasks });
      await app.guestOnDailyList();
      // This tick is needed for the rest of the test: it makes the guest's chores differ from the
      // catalogue, and only then does the question answered below appear.
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(done.getByRole('button')).toHaveCount(1);

      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await chooseNewLocalAccount(page, t, 'Ana Lima', 'ana@example.org');
      // The guest ticked a chore, so the new account asks whether the guest's chores go with it; with
      // "No" the cloud copy starts from the catalogue: nothing of the guest's tick comes along.
      await answerKeepChores(page, t, false);
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
      await expect(done.getByRole('button')).toHaveCount(0);
      // Signing in removes the guest's chores from the preferences. Polled, because the removal
      // may come a moment after the cloud list is on screen.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBeNull();

      // A second tick, now on the account's own chores. Its tile name is remembered so that the
      // same chore can be recognised after logging out and in again.
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(done.getByRole('button')).toHaveCount(1);
      const ticked = await done.getByRole('button').first().getAttribute('aria-label');

      await app.openDrawer();
      await expect(page.getByText('Ana Lima')).toBeVisible();
      await expect(page.getByText('ana@example.org')).toBeVisible();
      // The counterpart of the guest's drawer: with an account signed in, the sign-in offer is
      // gone and the logout button takes its turn.
      await expect(page.getByRole('button', { name: t.loginWithGoogle })).toHaveCount(0);
      await checkLanguage(page);
      await app.logoutButton.click();
      await expect(app.guestButton).toBeVisible();

      await app.googleButton.click();
      // The account was stored by the chooser earlier in this test, so it is now picked from the
      // list; its button carries name and address together.
      await chooseKnownLocalAccount(page, t, 'Ana Lima ana@example.org');
      await expect(done.getByRole('button')).toHaveCount(1);
      // One done tile with the remembered name and 8 left of 9 show that the account's state was
      // kept across the logout, not built anew from the catalogue.
      await expect(done.getByRole('button').first()).toHaveAttribute('aria-label', ticked ?? '');
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
      await expect(app.tutorial).toHaveCount(0);
    });

    test('closing the account chooser leaves the guest on the local chores', async ({ page }) => {
      const app = screens(page, t);
      const done = page.getByRole('group', { name: t.completedTasks });
      await app.guestOnDailyList();
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(done.getByRole('button')).toHaveCount(1);
      // Taken after the tick has reached the completed group, so the text to compare with later
      // already belongs to the changed list.
      const stored = await page.evaluate((k) => localStorage.getItem(k), pref('tasks'));

      await app.openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      // The chooser speaks the app's language and wears its look: its font and raised buttons.
      const chooser = localChooser(page, t);
      await expect(chooser.getByRole('heading', { name: t.localChooser_title })).toBeVisible();
      await checkLanguage(page);
      const add = chooser.getByRole('button', { name: t.localChooser_addButton });
      // Computed styles are read in the page and come back as strings. The font family is a list
      // of fallbacks, of which only the first name is compared.
      const look = await add.evaluate((el) => {
        const style = getComputedStyle(el);
        return { font: style.fontFamily.split(',')[0], radius: style.borderRadius, weight: style.fontWeight };
      });
      expect(look).toEqual({ font: 'Nunito', radius: '32px', weight: '800' });
      // A wrong address is refused with a message in the app's language, tied to the field.
      const email = chooser.getByLabel(t.localChooser_email, { exact: true });
      await email.fill('not an address');
      await add.click();
      await expect(chooser.getByRole('alert')).toHaveText(t.localChooser_emailInvalid);
      await expect(email).toHaveAttribute('aria-invalid', 'true');
      // The accessible description is what a screen reader adds to the field, so this fails if the
      // message is shown but not linked to it.
      await expect(email).toHaveAccessibleDescription(t.localChooser_emailInvalid);
      await expect(email).toBeFocused();
      await closeLocalChooser(page, t);
      // Closing the chooser should change nothing, and there is no event to wait for, so a late
      // sign-in gets a moment to show itself.
      await page.waitForTimeout(200);
      await expect(done.getByRole('button')).toHaveCount(1);
      await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
      // Equal text means the tick is still stored and the guest's chores were not removed, as they
      // are after a real sign-in.
      expect(await page.evaluate((k) => localStorage.getItem(k), pref('tasks'))).toBe(stored);
      // The drawer is opened again because it tells guest and account apart: the sign-in hint is
      // still shown and there is no logout.
      await app.openDrawer();
      await expect(app.logoutButton).toHaveCount(0);
      await expect(page.getByText(t.drawer_loginInfo)).toBeVisible();
    });
  });
}
