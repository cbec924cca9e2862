/*
 * Mounts the schedule controls, and the whole schedule screen, on a fixture page and checks what
 * they show and what they report. One dev server is started before the tests and its address is
 * kept in base; each test passes open a query that names the case and its starting values. After
 * acting by tap, drag, mouse wheel or key, a test reads window.__reports for a single control or
 * window.__params for the screen. Animations and scrolling can report late, so the tests of the
 * wheels settle before they read the list.
 */
import { expect, test, type Locator, type Page } from './support/test';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { preactAliases } from '../vite.config';
import { expectPreactRenders } from './support/renderer';

// The controls are mounted one at a time by a test-only page, served here by a dev server of our own.
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
/**
 * The server's root is the fixtures folder, and the app's sources lie outside it. Allowing the
 * whole repository lets Vite serve them to the fixture page.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
/**
 * Vite's local address ends with a slash, which is why open appends the page name without one.
 */
let base = '';

test.beforeAll(async () => {
  server = await createServer({
    root: fixtures,
    configFile: false,
    logLevel: 'error',
    // Drawn by what ships: Preact through its React layer.
    resolve: { alias: preactAliases },
    plugins: [react({ refreshExclude: /./ })],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The real address
  // is known only after listening.
  await server.listen();
  base = server.resolvedUrls?.local[0] ?? '';
  if (!base) throw new Error('The fixture server has no address');
});

test.afterAll(async () => {
  // The hook also runs when createServer has thrown, and then server is still undefined.
  await server?.close();
});

/**
 * The listeners go on before the navigation, so errors of the first render are caught too. The
 * returned array stays live: errors that come later are added to it, so a test that cares checks
 * it at its end.
 */
async function open(page: Page, query: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${base}selectors.html?${query}`);
  await expect(page.locator('#root > *').first()).toBeVisible();
  await expectPreactRenders(page);
  return errors;
}

const reports = (page: Page) => page.evaluate(() => window.__reports);
/** Lets any pending animation (150 ms) and scroll events run out. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Counts in document order: in the time cases 0 is the hour wheel and 1 the minute wheel.
 */
const wheel = (page: Page, nth: number) => page.getByRole('spinbutton').nth(nth);
const tapNext = (w: Locator) => w.locator('.number-selector__tap--next').click();
const tapPrevious = (w: Locator) => w.locator('.number-selector__tap--previous').click();

async function expectWheel(w: Locator, text: string) {
  await expect(w).toHaveAttribute('aria-valuetext', text);
}

test.describe('time selector', () => {
  // The minute wheel holds multiples of five, so 7 is displayed as 05. Because opening reports
  // nothing, that display value does not replace the given minute by itself; one step then goes
  // from the displayed 05 to 10, not from 7 to 12.
  test('00:07 shows 12, 05 and AM, reports nothing until moved, then 00:10 for one minute step', async ({ page }) => {
    const errors = await open(page, 'case=time&hour=0&minute=7');
    const hour = wheel(page, 0);
    const minute = wheel(page, 1);
    await expectWheel(hour, '12');
    await expectWheel(minute, '05');
    await expect(hour).toHaveAccessibleName('Hour');
    await expect(minute).toHaveAttribute('aria-valuemax', '55');
    await expect(page.getByRole('button', { name: 'AM' })).toHaveAttribute('aria-pressed', 'true');
    // An empty list means something only after waiting, as a late scroll event could still add a
    // report.
    await settle(page);
    expect(await reports(page)).toEqual([]);

    await tapNext(minute);
    await expectWheel(minute, '10');
    await settle(page);
    expect(await reports(page)).toEqual([{ hour: 0, minute: 10 }]);
    expect(errors).toEqual([]);
  });

  test('12:30 shows 12, 30 and PM; switching to AM ends on 00:30', async ({ page }) => {
    await open(page, 'case=time&hour=12&minute=30');
    await expectWheel(wheel(page, 0), '12');
    await expectWheel(wheel(page, 1), '30');
    await expect(page.getByRole('button', { name: 'PM' })).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    expect(await reports(page)).toEqual([]);

    await page.getByRole('button', { name: 'AM' }).click();
    await expect(page.getByRole('button', { name: 'AM' })).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    const seen = (await reports(page)) as { hour: number; minute: number }[];
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual({ hour: 0, minute: 30 });
    // The number of reports on the way is left open, but none may carry a passing hour or another
    // minute. 12 PM is hour 12 and 12 AM is hour 0, so these two are the only hours allowed.
    expect(seen.every((t) => t.minute === 30 && (t.hour === 12 || t.hour === 0))).toBe(true);
  });

  test('the selected period does not react to a tap', async ({ page }) => {
    await open(page, 'case=time&hour=9&minute=0');
    await page.getByRole('button', { name: 'AM' }).click();
    await settle(page);
    expect(await reports(page)).toEqual([]);
  });

  // The hour wheel does not wrap round: 01 is its first item and 12 its last. Hour 0 is shown as
  // 12, so it stands at the far end and has no next item.
  for (const [name, time, tap, shown] of [
    ['next at 12', 'hour=0&minute=0', tapNext, '12'],
    ['previous at 01', 'hour=1&minute=0', tapPrevious, '01'],
  ] as const)
  test(`the hour wheel does nothing on ${name}`, async ({ page }) => {
    await open(page, `case=time&${time}`);
    await tap(wheel(page, 0));
    await settle(page);
    await expectWheel(wheel(page, 0), shown);
    expect(await reports(page)).toEqual([]);
  });

  test('a mouse drag on the minute wheel settles on the nearest item', async ({ page }) => {
    await open(page, 'case=time&hour=8&minute=20&small=1');
    const box = await wheel(page, 1).locator('.number-selector__pager').boundingBox();
    if (!box) throw new Error('The minute wheel has no pager box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Minute 20 is item 4, counted from 0. Pulling down by 1.7 item heights leads to 4 − 1.7 =
    // 2.3, which settles on item 2, minute 10. Passing 3.5 reports 15 and passing 2.5 reports 10;
    // the small steps keep the drag from jumping over a value.
    await page.mouse.move(x, y + 1.7 * box.height, { steps: 15 });
    await page.mouse.up();
    await settle(page);
    await expectWheel(wheel(page, 1), '10');
    expect(await reports(page)).toEqual([
      { hour: 8, minute: 15 },
      { hour: 8, minute: 10 },
    ]);
  });

  test('keys move one item; 7 PM is hour 19', async ({ page }) => {
    await open(page, 'case=time&hour=18&minute=55');
    const hour = wheel(page, 0);
    await hour.focus();
    // Hour 18 is shown as 06 with PM chosen. Up leads to the next item, 07, and the period stays,
    // which gives 7 + 12 = 19.
    await page.keyboard.press('ArrowUp');
    await expectWheel(hour, '07');
    await page.keyboard.press('ArrowRight'); // not an axis of a vertical wheel
    await settle(page);
    await expectWheel(hour, '07');
    expect(await reports(page)).toEqual([{ hour: 19, minute: 55 }]);
  });
});

test.describe('weekday selector', () => {
  // Index 0 is Sunday, so Friday is index 5. The days parameter in the queries uses the same
  // order, one digit a day: 0100000 is Monday.
  const friday = [false, false, false, false, false, true, false];

  test('single mode: Friday replaces Monday, and a second tap keeps it', async ({ page }) => {
    await open(page, 'case=week&days=0100000&multiple=0');
    const days = page.getByRole('button');
    await expect(days).toHaveText(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await days.nth(5).click();
    await days.nth(5).click();
    // Each tap reports, even one that changes nothing, so two taps give two equal entries.
    expect(await reports(page)).toEqual([friday, friday]);
    await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(days.nth(5)).toHaveAttribute('aria-pressed', 'true');
  });

  test('multiple mode: tapping the only chosen day leaves none', async ({ page }) => {
    await open(page, 'case=week&days=0100000&multiple=1');
    await page.getByRole('button', { name: 'Monday' }).click();
    expect(await reports(page)).toEqual([Array(7).fill(false)]);
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
  });
});

test.describe('day of the month selector', () => {
  for (const [name, day, key, tap, shown] of [
    ['28 cannot go past 28', 28, 'ArrowRight', tapNext, '28'],
    ['1 cannot go below 1', 1, 'ArrowLeft', tapPrevious, '01'],
  ] as const)
  test(name, async ({ page }) => {
    await open(page, `case=month&day=${day}`);
    const w = wheel(page, 0);
    await expectWheel(w, shown);
    await expect(w).toHaveAccessibleName('Every');
    // The end of the range is tried by tap, by key and by mouse wheel, as each could have its own
    // way past the limit. None may move the wheel or leave a report.
    await tap(w);
    await w.focus();
    await page.keyboard.press(key);
    await w.hover();
    await page.mouse.wheel(0, key === 'ArrowRight' ? 100 : -100);
    await settle(page);
    await expectWheel(w, shown);
    expect(await reports(page)).toEqual([]);
  });

  test('one mouse-wheel notch moves one day', async ({ page }) => {
    await open(page, 'case=month&day=10');
    const w = wheel(page, 0);
    await w.hover();
    await page.mouse.wheel(0, 100);
    await settle(page);
    await expectWheel(w, '11');
    expect(await reports(page)).toEqual([11]);
  });

  for (const [screen, small] of [
    ['410 × 720', '0'],
    ['360 × 640', '1'],
  ] as const)
  test(`on a ${screen} screen a drag reports each rounded value once, in order, ending with the resting one`, async ({ page }) => {
    await open(page, `case=month&day=5&small=${small}`);
    const w = wheel(page, 0);
    const pager = await w.locator('.number-selector__pager').boundingBox();
    if (!pager) throw new Error('The wheel has no pager box');
    // One day takes up one pager width. Measuring the drag in widths makes the same path valid for
    // both layouts.
    const slot = pager.width;
    const y = pager.y + pager.height / 2;
    const x = pager.x + pager.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 3.6 days forward, then back to 2.2 days forward: pages 4 → 7.6 → 6.2.
    await page.mouse.move(x - 3.6 * slot, y, { steps: 24 });
    await page.mouse.move(x - 2.2 * slot, y, { steps: 12 });
    await page.mouse.up();
    await settle(page);
    // Day 5 is page 4. Going out to 7.6 passes 4.5, 5.5, 6.5 and 7.5, which reports 6, 7, 8 and 9.
    // Coming back to 6.2 passes 7.5 and 6.5, which reports 8 and 7. The release settles on page 6,
    // day 7, already reported, so no further entry follows.
    expect(await reports(page)).toEqual([6, 7, 8, 9, 8, 7]);
    await expectWheel(w, '07');
  });
});

test.describe('schedule screen', () => {
  // Reads the schedule from the request the screen was opened with. Evaluate hands over a copy, so
  // it must be read again after each change.
  const schedule = (page: Page) => page.evaluate(() => window.__params?.schedule);
  const day = (page: Page, index: number) => page.locator('.day-of-the-week-selector__day').nth(index);

  for (const [type, days, title] of [
    ['weekly', [false, false, false, true, false, false, false], 'Weekly Tasks'],
    ['daily', [false, true, true, true, true, true, false], 'Daily Tasks'],
  ] as const)
  test(`a ${type} list without a stored schedule opens on 10:00, its default days, switch on`, async ({ page }) => {
    const errors = await open(page, `case=screen&type=${type}`);
    await expect(page.getByText('Set the alarm for:')).toBeVisible();
    await expect(page.getByText(title)).toBeVisible();
    await expectWheel(wheel(page, 0), '10');
    await expectWheel(wheel(page, 1), '00');
    await expect(page.getByRole('button', { name: 'AM' })).toHaveAttribute('aria-pressed', 'true');
    for (const [i, chosen] of days.entries()) await expect(day(page, i)).toHaveAttribute('aria-pressed', String(chosen));
    await expect(page.getByRole('switch', { name: 'Notification enabled' })).toBeChecked();
    // The defaults are in the request before any edit, so leaving the screen untouched still hands
    // back a full schedule.
    expect(await schedule(page)).toEqual({ time: { hour: 10, minute: 0 }, weekDays: days, isEnabled: true });
    expect(errors).toEqual([]);
  });

  for (const [type, expected] of [
    ['weekly', [false, false, false, false, false, true, false]],
    ['daily', [false, true, true, true, true, true, true]],
  ] as const)
  test(`on the ${type} list a tap on a day goes into the schedule at once`, async ({ page }) => {
    await open(page, `case=screen&type=${type}`);
    // The weekly list holds one day, so Friday takes the place of Wednesday. The daily list holds
    // several, so Saturday joins Monday to Friday.
    await day(page, type === 'weekly' ? 5 : 6).click();
    expect((await schedule(page))?.weekDays).toEqual(expected);
  });

  test('the switch veils and blocks the editors, and brings them back with their values', async ({ page }) => {
    await open(page, 'case=screen&type=weekly');
    // Moves the minute off its default first. Otherwise a screen that reset itself to 10:00 would
    // look the same as one that kept its values.
    await wheel(page, 1).focus();
    await page.keyboard.press('ArrowUp');
    await expectWheel(wheel(page, 1), '05');

    await page.getByRole('switch').click();
    await expect(page.getByRole('switch', { name: 'Notification disabled' })).not.toBeChecked();
    await expect(page.getByTestId('schedule-veil')).toBeVisible();
    const friday = await day(page, 5).boundingBox();
    if (!friday) throw new Error('No Friday circle');
    // Clicks at bare coordinates because a locator's click would wait for the circle to receive
    // the pointer, which the veil prevents.
    await page.mouse.click(friday.x + friday.width / 2, friday.y + friday.height / 2);
    await expect(page.locator('form')).toHaveJSProperty('inert', true);
    // Focus on an element inside an inert form has no effect, so the keyboard cannot reach the
    // wheels either.
    await wheel(page, 1).focus();
    await expect(wheel(page, 1)).not.toBeFocused();
    // The click on Friday left Wednesday chosen, and the edited minute is kept although the
    // reminder is off.
    expect(await schedule(page)).toEqual({
      time: { hour: 10, minute: 5 },
      weekDays: [false, false, false, true, false, false, false],
      isEnabled: false,
    });

    await page.getByRole('switch').click();
    await expect(page.getByRole('switch', { name: 'Notification enabled' })).toBeChecked();
    await expect(page.getByTestId('schedule-veil')).toHaveCount(0);
    await expectWheel(wheel(page, 1), '05');
    await expect(day(page, 3)).toHaveAttribute('aria-pressed', 'true');
    // The same day that ignored the click under the veil answers again once it is lifted.
    await day(page, 5).click();
    expect(await schedule(page)).toMatchObject({ weekDays: [false, false, false, false, false, true, false], isEnabled: true });
  });

  test('changing only the second biweekly day keeps the first in entry 0', async ({ page }) => {
    // The stored form is flat, with hour and minute side by side, while the schedule in the
    // request nests them under time. It is encoded below because quotes and braces have to survive
    // in a query.
    const stored = JSON.stringify({ hour: 21, minute: 45, weekDays: null, days: [3, 17], isEnabled: true });
    await open(page, `case=screen&type=biweekly&stored=${encodeURIComponent(stored)}`);
    await expectWheel(wheel(page, 0), '09');
    await expect(page.getByRole('button', { name: 'PM' })).toHaveAttribute('aria-pressed', 'true');
    const first = page.getByRole('spinbutton', { name: 'Every' });
    const second = page.getByRole('spinbutton', { name: 'and' });
    await expectWheel(first, '03');
    await expectWheel(second, '17');
    await second.focus();
    await page.keyboard.press('ArrowRight');
    await expectWheel(second, '18');
    await settle(page);
    expect(await schedule(page)).toEqual({ time: { hour: 21, minute: 45 }, days: [3, 18], isEnabled: true });
  });

  test('back closes the screen with the schedule in the request', async ({ page }) => {
    await open(page, 'case=screen&type=monthly');
    await expect(page.getByRole('spinbutton', { name: 'Every' })).toBeVisible();
    await expect(page.getByRole('spinbutton', { name: 'and' })).toHaveCount(0);
    await page.getByRole('button', { name: /back/i }).click();
    // __closed is compared with 1, so one press of back must close the screen once, not twice.
    expect(await page.evaluate(() => window.__closed)).toBe(1);
    expect((await schedule(page))?.days).toHaveLength(1);
  });
});
