/*
 * Drives the app in a real browser and compares computed styles and element boxes with fixed
 * numbers or with each other. Small openers seed a guest session, load the home screen and go on
 * to a drawer, popup or schedule; a table pairs an opener with a locator, a CSS property and a
 * value, and one loop turns its rows into tests. The later groups override viewport or locale and
 * measure geometry, focus and wording directly. Storage is seeded before the first navigation,
 * since the app reads its session and tutorial flag as it starts.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { pref, seedStorage } from './support/app';
import { catalogues, screens } from './support/screens';
import { chore, openGuestList } from './support/guest-list';

// Sizes, radii and colours that the visual theme fixes, read from the rendered page; and the phone
// frame on a wide window, which every ratio and veil is taken from.

const t = catalogues.en;
/**
 * Written the way getComputedStyle serialises colours, spaces included, because the comparison is
 * on exact strings; a hex value would not match.
 */
const purple = 'rgb(125, 100, 228)';
const pageBackground = 'rgb(242, 246, 250)';

/**
 * The tutorial flag keeps the tutorial from opening over the home screen. Resolves only once the
 * daily title shows, so callers may click or measure at once.
 */
async function guestHome(page: Page) {
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('saw_tutorial')]: 'true',
  });
  await page.goto('/');
  const app = screens(page, t);
  await expect(app.listTitle('daily')).toBeVisible();
  return app;
}

async function openDrawer(page: Page) {
  await (await guestHome(page)).openDrawer();
}

/**
 * Clicking the title of the shown list opens the choice. The wait for the popup lets callers
 * measure it or send keys without racing its opening.
 */
async function openListChoice(page: Page) {
  const app = await guestHome(page);
  await app.listTitle('daily').click();
  await expect(app.selectionPopup).toBeVisible();
}

async function openSchedule(page: Page) {
  await guestHome(page);
  await page.getByRole('button', { name: t.scheduleTitle }).click();
  await expect(page.getByRole('heading', { name: t.listTitleShort.daily, exact: true })).toBeVisible();
}

/**
 * Reads the value once, without retrying, so the screen must have settled before. The property
 * goes in as an argument because the callback runs inside the page and cannot see variables of the
 * test.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * One row of the table below. `what` and `expected` together make the test title, so the pair must
 * be unique: three rows expect 32px and differ by `what` alone.
 */
interface Measure {
  what: string;
  /**
   * `unknown` lets guestHome, which resolves to the app's screens, serve as an opener beside
   * functions that resolve to nothing.
   */
  open: (page: Page) => Promise<unknown>;
  /**
   * A function, since the table is built when the file loads, before any test has a page.
   */
  target: (page: Page) => Locator;
  /**
   * The CSS spelling with hyphens, as getPropertyValue takes it; a camelCase name would yield an
   * empty string.
   */
  property: string;
  /**
   * The computed form: pixels for sizes, and a number such as 800 for a weight.
   */
  expected: string;
}

/**
 * Rows whose locator may match several elements end in first(), because evaluate() throws when
 * more than one matches.
 */
const measures: Measure[] = [
  { what: 'drawer Google button corners', open: openDrawer, target: (p) => p.getByRole('button', { name: t.loginWithGoogle }), property: 'border-radius', expected: '32px' },
  { what: 'drawer suggestion button corners', open: openDrawer, target: (p) => p.getByRole('button', { name: t.drawer_sendSuggestion }), property: 'border-radius', expected: '32px' },
  { what: 'drawer small button corners', open: openDrawer, target: (p) => p.getByRole('button', { name: t.drawer_showTutorialAgain }), property: 'border-radius', expected: '32px' },
  { what: 'list-choice option size', open: openListChoice, target: (p) => p.getByRole('button', { name: t.listName.weekly, exact: true }), property: 'font-size', expected: '18px' },
  { what: 'bottom bar label size', open: guestHome, target: (p) => p.getByRole('button', { name: t.changeColors }).first(), property: 'font-size', expected: '16px' },
  { what: 'bottom bar bold label weight', open: guestHome, target: (p) => p.getByRole('button', { name: t.changeTheme }).first(), property: 'font-weight', expected: '800' },
  { what: 'schedule divider colour', open: openSchedule, target: (p) => p.locator('.schedule-screen__divider').first(), property: 'border-top-color', expected: purple },
  { what: 'schedule page colour', open: openSchedule, target: (p) => p.locator('.schedule-screen'), property: 'background-color', expected: pageBackground },
];

test.describe('the visual theme as drawn', () => {
  for (const m of measures) {
    test(`${m.what} is ${m.expected}`, async ({ page }) => {
      await m.open(page);
      expect(await css(m.target(page), m.property)).toBe(m.expected);
    });
  }
});

test.describe('on a wide window the phone frame is the screen', () => {
  // The window is much wider than the 430-point frame, so anything sized from the window instead
  // of the frame gives a clearly different number.
  test.use({ viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false });

  // The box is null when the element is not visible; throwing then also gives callers a non-null
  // type.
  const frameBox = async (page: Page) => {
    const box = await page.locator('#root').boundingBox();
    if (!box) throw new Error('no frame');
    expect(box.width).toBe(430);
    return box;
  };

  // Compares left and right edges only, with half a pixel allowed for rounding: in a frame from
  // 745 to 1175, an element may reach from 744.5 to 1175.5.
  const inside = (outer: { x: number; y: number; width: number; height: number }, inner: typeof outer | null) => {
    if (!inner) throw new Error('no element box');
    return inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;
  };

  test('the schedule wheels, the period and the weekday circles fit inside the frame', async ({ page }) => {
    await openSchedule(page);
    const frame = await frameBox(page);
    // The smaller of the two ratios counts. With a frame 1080 high they are 430 / 410 ≈ 1.049 and
    // 1080 / 720 = 1.5, so the width decides and 366 becomes about 383.9; zero digits in
    // toBeCloseTo allows a difference under 0.5.
    const wheels = await page.locator('.time-selector').boundingBox();
    // 366 of the 410-point reference screen, scaled by the frame's own ratio.
    expect(wheels?.width).toBeCloseTo(366 * Math.min(430 / 410, frame.height / 720), 0);
    // The first and last weekday circles stand for those between them.
    const parts = [page.locator('.time-selector'), page.locator('.period-selector__page').last(), page.locator('.day-of-the-week-selector__day').first(), page.locator('.day-of-the-week-selector__day').last()];
    for (const part of parts) expect(inside(frame, await part.boundingBox())).toBe(true);
  });

  test('the chore card lies by its tile, 22 points in from the frame, and the lifted tile on the tile', async ({ page }) => {
    // Six chores get the ids T001 to T006. The "T00" prefix holds for nine names at most; a tenth
    // would become T0010.
    await openGuestList(page, ['Wash dishes', 'Sweep floor', 'Make bed', 'Cook', 'Water plants', 'Feed cat'].map((name, i) => chore(`T00${i + 1}`, name)));
    const frame = await frameBox(page);
    const name = 'Water plants';
    const tile = page.getByRole('button', { name, exact: true });
    // Taken before the press: this is the resting place that the card and the lifted tile are
    // compared with.
    const tileBox = await tile.boundingBox();
    if (!tileBox) throw new Error('no tile box');
    // Holds the button down for 900 ms, a long press, which opens the chore's card; a short click
    // would tick the chore instead.
    await tile.click({ delay: 900 });
    const popup = page.getByRole('dialog', { name });
    await expect(popup).toBeVisible();
    const card = await popup.locator('.task-popup__card').boundingBox();
    const lifted = await popup.locator('.task-popup__tile').boundingBox();
    expect(card?.x).toBeCloseTo(frame.x + 22, 0);
    // 22 points on either side: 430 − 44 = 386.
    expect(card?.width).toBeCloseTo(frame.width - 44, 0);
    // The card starts 8 points below the tile's lower edge. If a box is null, the optional
    // chaining gives undefined and the assertion fails.
    expect(card?.y).toBeCloseTo(tileBox.y + tileBox.height + 8, 0);
    expect(lifted?.x).toBeCloseTo(tileBox.x, 0);
    expect(lifted?.y).toBeCloseTo(tileBox.y, 0);
  });

  test('the list-choice veil covers the frame, not the window', async ({ page }) => {
    await openListChoice(page);
    const frame = await frameBox(page);
    const veil = await page.locator('.task-selection__veil').boundingBox();
    // All four numbers must match exactly, with no rounding allowance; a veil over the window
    // would be 1920 wide instead of 430.
    expect(veil).toEqual(frame);
  });
});

test('the list choice is a modal: Tab stays in it, the screen beneath is out of reach', async ({ page }) => {
  await openListChoice(page);
  const popup = screens(page, t).selectionPopup;
  const options = popup.getByRole('button');
  // The Tab presses below start from this focus, so it has to be in place first.
  await expect(options.first()).toBeFocused();
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press, so focus that slips out and comes back still fails. contains() is
    // also true for the popup element itself.
    expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The app beneath is inert: its title cannot be focused while the choice shows.
  expect(await page.getByRole('button', { name: t.changeColors }).first().evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // Closing hands the focus back to the title that opened the choice.
  await expect(screens(page, t).listTitle('daily')).toBeFocused();
});

test.describe('in Portuguese, names too', () => {
  test.use({ locale: 'pt-BR' });
  const pt = catalogues['pt-BR'];

  test('the colour options are named in Portuguese and the default icon theme is "Tema Padrão"', async ({ page }) => {
    // Seeds the same state as guestHome, which cannot be used here because it waits for the
    // English list title.
    await seedStorage(page, {
      'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
      [pref('saw_tutorial')]: 'true',
    });
    await page.goto('/');
    await page.getByRole('button', { name: pt.changeColors }).first().click();
    const sheet = page.getByRole('dialog', { name: pt.changeColors });
    for (const name of ['Roxo', 'Rosa', 'Azul', 'Preto']) await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
    // Runs after the Portuguese names are visible, so a sheet that has not drawn its options yet
    // cannot pass as free of English ones.
    await expect(sheet.getByRole('button', { name: /^(Purple|Pink|Blue|Black)$/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: pt.changeTheme }).first().click();
    await expect(page.getByRole('heading', { name: pt.selectTheme })).toBeVisible();
    await expect(page.getByText('Tema Padrão', { exact: true })).toBeVisible();
    await expect(page.getByText('Default Theme')).toHaveCount(0);
  });
});

// test.use applies to a whole describe block, so each size gets its own; the size in the title
// keeps the two apart.
for (const viewport of [{ width: 360, height: 640 }, { width: 410, height: 720 }]) {
  test.describe(`the tutorial on a ${viewport.width} × ${viewport.height} screen`, () => {
    test.use({ viewport });

    test('its arrows keep clear of the top bar and the clock button; the sample card is a full card', async ({ page }) => {
      // The tutorial flag is left out on purpose: without it the tutorial opens by itself over the
      // home screen.
      await seedStorage(page, {
        'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
      });
      await page.goto('/');
      const tutorial = page.getByRole('dialog', { name: t.welcome.toUpperCase() });
      await expect(tutorial).toBeVisible();
      // `index` counts from zero in document order. An element without a box throws with its
      // selector, so the failure names what was absent.
      const box = async (selector: string, index = 0) => {
        const found = await page.locator(selector).nth(index).boundingBox();
        if (!found) throw new Error(`no ${selector}`);
        return found;
      };
      const bar = await box('[data-testid="app-bar"]');
      const clock = await page.getByRole('button', { name: t.scheduleTitle }).boundingBox();
      if (!clock) throw new Error('no clock button');
      const up = await box('.tutorial__arrow', 0);
      const down = await box('.tutorial__arrow', 1);
      // y grows downwards: the first arrow must begin below the bar's lower edge, and the second
      // must end above the clock button. Touching counts as failure.
      expect(up.y).toBeGreaterThan(bar.y + bar.height);
      expect(down.y + down.height).toBeLessThan(clock.y);

      const card = await box('.tutorial .task-popup__card');
      const name = await box('.tutorial .task-popup__name');
      // With the paddings below, a card of the minimum height leaves at most 55 − 8 − 8 = 39
      // points for the name.
      expect(card.height).toBeGreaterThanOrEqual(55);
      expect(name.x - card.x).toBeGreaterThanOrEqual(16);
      expect(name.y - card.y).toBeGreaterThanOrEqual(8);
      expect(card.y + card.height - (name.y + name.height)).toBeGreaterThanOrEqual(8);
    });
  });
}

test.describe('labels scaled down to fit on a 360-point screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the bottom bar labels lie wholly inside their boxes', async ({ page }) => {
    await guestHome(page);
    // evaluateAll does not wait for elements; guestHome has already waited for the home screen.
    const spans = await page.locator('.home-bottom-bar .fit-text').evaluateAll((boxes) =>
      boxes.map((box) => {
        const outer = box.getBoundingClientRect();
        // getBoundingClientRect includes transforms, so this is the label's size after scaling, as
        // the user sees it.
        const inner = box.firstElementChild?.getBoundingClientRect();
        // Both gaps are positive inside the box: a box from 10 to 170 with a label from 12 to 168
        // gives 2 and 2. A label that sticks out makes one negative.
        return { scaled: (box.firstElementChild as HTMLElement | null)?.style.transform ?? '', left: (inner?.left ?? 0) - outer.left, right: outer.right - (inner?.right ?? 0) };
      }),
    );
    // "CHANGE COLORS" is wider than its half of the bar at this size: it is the case that matters.
    expect(spans[0]?.scaled).toMatch(/^scale\(/);
    for (const span of spans) {
      expect(span.left).toBeGreaterThanOrEqual(-0.5);
      expect(span.right).toBeGreaterThanOrEqual(-0.5);
    }
  });
});
