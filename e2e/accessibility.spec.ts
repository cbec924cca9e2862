/*
 * Checks accessibility in three ways: axe runs over the screens that `everyScreen` supplies,
 * computed icon colours are measured against their backgrounds, and a guest's path is walked with
 * key presses. The plain axe run sets aside the findings that `designExclusions` covers and fails
 * on serious or critical ones; the run under more contrast uses a single rule and sets nothing
 * aside. Loops build the tests while the module loads, so the list of screens has to exist before
 * a page does. Each case carries its own `open`, which must finish before anything is measured.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/test';
import { pref, seedStorage } from './support/app';
import { catalogues, dailyChoreCount, screens } from './support/screens';
import { animationsSettled, everyScreen, guestHome } from './support/every-screen';

const t = catalogues.en;
/**
 * `congratulation` stays apart from `cases`: the plain axe run loops over `cases` alone, and the
 * contrast run adds it.
 */
const { cases, congratulation } = everyScreen(t);

type Blocking = 'serious' | 'critical';
/**
 * `satisfies` makes a misspelt severity a compile error, while the wider `string[]` lets
 * `includes` take an impact such as 'unknown'.
 */
const blocking: readonly string[] = ['serious', 'critical'] satisfies Blocking[];

/**
 * Findings that come from colours the design fixes: the four palettes, white as the on-primary
 * colour, and the alphas it gives for quiet texts. None of them is ours to change. Each entry
 * excludes one rule on the elements one selector matches, so any other finding of that rule,
 * or any other rule on these elements, still fails.
 */
const designExclusions: { rule: string; selector: string; why: string }[] = [
  { rule: 'color-contrast', selector: '.home-bottom-bar__button .fit-text__inner', why: 'on-primary white on Purple primary #7d64e4 (4.36:1)' },
  { rule: 'color-contrast', selector: '.task-group__heading', why: 'headline3 in Purple secondaryVariant #65ca00 on the page background' },
  { rule: 'color-contrast', selector: '.auth-screen__instructions', why: 'on-primary white on Purple primary' },
  { rule: 'color-contrast', selector: '.aligned-icon-button__label', why: 'on-primary white on primary / primaryVariant #ff479f' },
  { rule: 'color-contrast', selector: '.version-label', why: 'the version line is black at 38 % opacity by design' },
  { rule: 'color-contrast', selector: '.home-drawer__raised--secondary', why: 'on-secondary white on Purple secondary #ffca0f' },
  { rule: 'color-contrast', selector: '.home-drawer__raised', why: 'on-primary white on Purple primary' },
  { rule: 'color-contrast', selector: '.home-drawer__small .fit-text__inner', why: 'on-background at alpha 200 of 255 on background, by design' },
  { rule: 'color-contrast', selector: '.color-theme-selector__soon', why: 'on-primary white on Purple primary' },
  { rule: 'color-contrast', selector: '.period-selector__page[aria-pressed="false"]', why: 'the unselected period is on-background at opacity 127 of 255, by design' },
  { rule: 'color-contrast', selector: '.alert__title', why: 'alert titles are in primaryVariant #ff479f on white' },
  { rule: 'color-contrast', selector: '.task-selection__option', why: 'on-primary white on Purple primary (4.36:1) at 18 pixels' },
  { rule: 'color-contrast', selector: '.local-chooser__button', why: 'the chooser\'s buttons: on-primary white on Purple primary, and primary on white (4.36:1)' },
  { rule: 'color-contrast', selector: '.raised-button--primary', why: 'on-primary white on Purple primary' },
  { rule: 'color-contrast', selector: '.raised-button--primaryVariant', why: 'white on Purple primaryVariant #ff479f' },
  { rule: 'color-contrast', selector: '.snackbar, .snackbar__action', why: 'a confirmation is on-primary white on Purple primary' },
];

/** Runs axe on the page as it stands; fails on serious or critical findings, notes the rest. */
async function expectNoBlockingViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One violation can name several elements. They are spread into one finding per element, so that
  // an exclusion covers just the elements it matches. A finding without an impact becomes
  // 'unknown', which is not blocking and so ends up as a note.
  const all = violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      target: node.target.join(' '),
      html: node.html,
      summary: node.failureSummary ?? v.help,
    })),
  );
  const found = [];
  for (const finding of all) {
    // Only entries for the finding's own rule count. With none, the list is empty and the page is
    // not asked at all.
    const selectors = designExclusions.filter((e) => e.rule === finding.rule).map((e) => e.selector);
    // axe's targets are generated paths (ids from useId, nth-child); match the element itself instead.
    const isExcluded =
      selectors.length > 0 &&
      (await page.evaluate(
        ([target, list]) => {
          // An element that can no longer be found is not excluded, so its finding still counts.
          const el = document.querySelector(target);
          // `matches` tests the element itself, not its ancestors. That is why some entries go
          // down to `.fit-text__inner`, the element that holds the text, and do not stop at the
          // button around it.
          return el !== null && list.some((selector) => el.matches(selector));
        },
        [finding.target, selectors] as const,
      ));
    if (!isExcluded) found.push(finding);
  }
  const minor = found.filter((f) => !blocking.includes(f.impact));
  if (minor.length > 0) {
    // Lesser findings go into the test's report as an annotation and leave its result alone.
    test.info().annotations.push({
      type: `axe (${screen}): minor`,
      description: minor.map((f) => `${f.impact} ${f.rule} at ${f.target}`).join('\n'),
    });
  }
  // Comparing with an empty array, not checking a length, makes a failure print each finding with
  // its HTML and summary.
  expect(
    found.filter((f) => blocking.includes(f.impact)),
    `serious or critical axe findings on ${screen}`,
  ).toEqual([]);
}

test.describe('accessibility (axe): no serious or critical findings', () => {
  for (const { screen, open } of cases) {
    test(screen, async ({ page }) => {
      await open(page);
      // axe works from computed colours and opacity, so text caught halfway through a fade would
      // be judged by a passing value.
      await animationsSettled(page);
      await expectNoBlockingViolations(page, screen);
    });
  }
});

/**
 * Under the system's "more contrast" setting every text and icon reaches 4.5:1 (3:1 when large), in
 * each colour theme, with none of the palette's exclusions above.
 */
test.describe('more contrast: every text reaches its contrast in each colour theme', () => {
  // Makes the page match the `prefers-contrast: more` media query.
  test.use({ contrast: 'more' });
  for (const theme of ['Purple', 'Pink', 'Blue', 'Black']) {
    for (const { screen, open } of [...cases, congratulation]) {
      test(`${theme}: ${screen}`, async ({ page }) => {
        // The theme is stored before the screen is opened, so the app can find it when it starts.
        await seedStorage(page, { [pref('color_theme')]: theme });
        await open(page);
        // A fixed pause in page time gives transitions 600 ms to end before the colours are read.
        await page.waitForTimeout(600);
        const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        // Impact is not looked at here: one finding of any severity fails the test.
        const found = violations.flatMap((v) => v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? v.help}`));
        expect(found, `contrast findings on ${screen} in ${theme}`).toEqual([]);
      });
    }
  }
});

test.describe('more contrast: icons', () => {
  test.use({ contrast: 'more' });

  /** Contrast ratio of two computed CSS colours "rgb(r, g, b)". */
  const ratio = (a: string, b: string) => {
    // Relative luminance, from 0 for black to 1 for white. Only the first three numbers of the
    // colour are used, each taken as 0 to 255; an alpha after them is left out.
    const lum = (css: string) => {
      const [r, g, b2] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
        const c = v / 255;
        // Undoes the sRGB curve, so that the weights below apply to linear light: a channel of 128
        // is 0.502 here and becomes about 0.216.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b2 ?? 0);
    };
    // The lighter colour goes first, so the order of the arguments does not matter and the ratio
    // is at least 1.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
    // White and black give (1 + 0.05) / (0 + 0.05) = 21; two equal colours give 1.
    return (hi + 0.05) / (lo + 0.05);
  };

  for (const theme of ['Purple', 'Pink', 'Blue', 'Black']) {
    test(`${theme}: the bar icons and the clock reach 3:1 on what they are drawn on`, async ({ page }) => {
      await seedStorage(page, { [pref('color_theme')]: theme });
      await guestHome(page);
      // Runs in the page, where the computed styles are. Only plain strings come back, and `ratio`
      // is applied to them in the test process.
      const colours = await page.evaluate(() => {
        const style = (selector: string) => {
          const el = document.querySelector(selector);
          // The error names the selector, where reading a style of null would not.
          if (!el) throw new Error(`no ${selector}`);
          return getComputedStyle(el);
        };
        // The floating button supplies two colours: its background is the surface, its text colour
        // is the clock drawn on it.
        return {
          bar: style('[data-testid="app-bar"]').backgroundColor,
          menu: style('.bemo-app-bar__leading--menu').color,
          arrow: style('.home-app-bar__arrow').color,
          fab: style('.bemo-scaffold__fab > button').backgroundColor,
          clock: style('.bemo-scaffold__fab > button').color,
        };
      });
      expect(ratio(colours.menu, colours.bar)).toBeGreaterThanOrEqual(3);
      expect(ratio(colours.arrow, colours.bar)).toBeGreaterThanOrEqual(3);
      expect(ratio(colours.clock, colours.fab)).toBeGreaterThanOrEqual(3);
    });
  }
});

test('the guest journey works with the keyboard alone', async ({ page }) => {
  const app = screens(page, t);
  await page.goto('/');
  await expect(app.guestButton).toBeVisible();

  /** Tabs (backwards with `key` Shift+Tab) until `target` has the focus; fails after `limit` presses. */
  async function tabTo(target: ReturnType<Page['getByRole']>, limit = 40, key = 'Tab') {
    // The focus is looked at before each press, so a target that already has it costs no key. An
    // element that cannot be evaluated counts as not focused.
    for (let i = 0; i < limit; i++) {
      if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
      await page.keyboard.press(key);
    }
    // The loop ends on a key press, so the place where the last one landed is checked here.
    await expect(target).toBeFocused();
  }

  await tabTo(app.guestButton);
  await page.keyboard.press('Enter');
  await expect(app.tutorial).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.tutorial).toHaveCount(0);
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(dailyChoreCount);

  const first = app.todoGrid('daily').getByRole('button').first();
  // Read before the tick: `first` is looked up anew at each use, and once the chore has moved to
  // the completed group it would name another tile.
  const name = await first.getAttribute('aria-label');
  if (!name) throw new Error('the first tile has no name');
  await tabTo(first);
  await page.keyboard.press('Enter');
  const done = page.getByRole('group', { name: t.completedTasks });
  await expect(done.getByRole('button', { name, exact: true })).toBeVisible();

  // The focus stayed in the grid; the top bar comes before it.
  await tabTo(app.listTitle('daily'), 40, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(app.selectionPopup).toBeVisible();
  // Ten presses are enough only if the focus is already in or near the popup when it opens.
  await tabTo(app.selectionPopup.getByRole('button', { name: t.listName.weekly, exact: true }), 10);
  await page.keyboard.press('Enter');
  await expect(app.listTitle('weekly')).toBeVisible();

  const clock = page.getByRole('button', { name: t.scheduleTitle });
  await tabTo(clock);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: t.scheduleTitle })).toBeVisible();
  // The schedule screen has no Escape key; its app bar's back button is reached by Tab.
  await tabTo(page.getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(t.scheduleSaved)).toBeVisible();
  await expect(app.listTitle('weekly')).toBeVisible();
  // Nothing was changed on the schedule screen, yet leaving it must store the weekly schedule.
  expect(await page.evaluate((k) => localStorage.getItem(k), pref('schedule_weekly'))).not.toBeNull();
});

