/*
 * Compares the guest's list on screen with the chore map in localStorage in three situations:
 * entering as a guest after a Google session, two tabs on one store, and a store with no room
 * left. The tests act through the tiles, then read the store, polling where a write may land after
 * the click. The two-tab tests depend on pages of one browser context sharing localStorage, and
 * the full-store test on filling it only after the list has been loaded.
 */
import { expect, test, type Page } from './support/test';
import { pref, readPref, seedStorage } from './support/app';
import { catalogues, screens } from './support/screens';
import { chore, doneGrid, openGuestList, storedChore, storedChores, tickedLately, tile, tileNames, todoGrid } from './support/guest-list';

// The guest's chore map in the device store: what other writers (provisioning, a second tab) and a full
// store do to it.

const t = catalogues.en;

test.describe('a returning guest', () => {
  test('a Google user who logs out and enters as a guest (tutorial seen) gets the 39 chores on screen and in the store', async ({ page }) => {
    const app = screens(page, t);
    // The session points at an account with a Google identity, so the app starts signed in and the
    // guest entry is reached only through the logout.
    await seedStorage(page, {
      'bemotask.local-accounts': JSON.stringify({
        accounts: [{ uid: 'g-e2e', google: { sub: 's-e2e', email: 'e2e@example.com', name: 'E2E' } }],
        session: 'g-e2e',
      }),
      [pref('saw_tutorial')]: 'true',
      [pref('last_login')]: '2026-01-05T07:08:09.045',
    });
    await page.goto('/');
    await app.openDrawer();
    await app.logoutButton.click();
    await app.guestButton.click();

    await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
    await expect(page.getByText('CONGRATULATIONS!')).toHaveCount(0);
    const first = await tileNames(app.todoGrid('daily'));
    await tile(page, first[0] ?? '').click();
    await expect(doneGrid(page).getByRole('button')).toHaveCount(1);
    await expect.poll(async () => Object.values(await storedChores(page)).map((c) => c.state)).toHaveLength(39);
    // The poll hands back no value, so the states are read again once all 39 chores are stored;
    // exactly one of them may be done.
    const states = Object.values(await storedChores(page)).map((c) => c.state);
    expect(states.filter((s) => s === 1)).toHaveLength(1);

    // A fresh start shows the same: nothing was overwritten.
    await page.reload();
    // Nine daily chores less the one ticked leaves eight, now drawn from the store alone.
    await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(8);
    await expect(doneGrid(page).getByRole('button')).toHaveCount(1);
  });
});

test.describe('two tabs of one guest', () => {
  const four = [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor'), chore('T003', 'Make bed'), chore('T004', 'Dust shelves')];

  async function twoTabs(page: Page, extra: Record<string, string> = {}) {
    await openGuestList(page, four, extra);
    await expect(todoGrid(page).getByRole('button')).toHaveCount(4);
    const other = await page.context().newPage();
    await other.goto('/');
    // Both tabs must hold the full list before either changes it; otherwise the second could
    // simply load the first one's tick, and the test would not show two open copies being kept in
    // step.
    await expect(todoGrid(other).getByRole('button')).toHaveCount(4);
    return other;
  }

  test('each ticks another chore within the same second: both ticks stored and shown on both pages', async ({ page }) => {
    const other = await twoTabs(page);
    // Both animations run at once; each tab writes its whole map when its own ends.
    await tile(page, 'Wash dishes').click();
    await tile(other, 'Sweep floor').click();

    for (const tab of [page, other]) {
      await expect(doneGrid(tab).getByRole('button')).toHaveCount(2);
      // Sorted because the order in which the two ticks land is not part of the check.
      expect((await tileNames(doneGrid(tab))).sort()).toEqual(['Sweep floor', 'Wash dishes']);
      await expect(todoGrid(tab).getByRole('button')).toHaveCount(2);
    }
    await expect.poll(async () => [(await storedChore(page, 'T001')).state, (await storedChore(page, 'T002')).state]).toEqual([1, 1]);
    expect([(await storedChore(page, 'T003')).state, (await storedChore(page, 'T004')).state]).toEqual([0, 0]);
  });

  test('a list reset in one tab reaches the other, which shows it at once and does not undo it', async ({ page }) => {
    // Tuesday evening: the daily list falls due at midnight; the page clock is shared by both tabs.
    await page.clock.install({ time: new Date('2024-01-09T23:30:00-03:00') });
    // The moment is seeded as epoch milliseconds in a string, here "1704855600000".
    const due = String(new Date('2024-01-10T00:00:00-03:00').getTime());
    const other = await twoTabs(page, { [pref('reset_time_daily')]: due });
    await tile(page, 'Wash dishes').click();
    await expect(doneGrid(other).getByRole('button')).toHaveCount(1);

    // From 23:30 this leads to 01:30, an hour and a half past the due moment.
    await page.clock.fastForward('02:00:00');
    // Showing the list again runs its reset check in this tab only.
    const app = screens(page, t);
    await app.chooseList('daily', 'weekly');
    await app.chooseList('weekly', 'daily');
    await expect(todoGrid(page).getByRole('button')).toHaveCount(4);
    // Nothing was clicked in this tab, so its tick can only have gone through the other tab's
    // reset.
    await expect(todoGrid(other).getByRole('button')).toHaveCount(4);
    await expect(doneGrid(other).getByRole('button')).toHaveCount(0);
    expect((await storedChore(page, 'T001')).state).toBe(0);
    // The other tab holds the list's next moment too, so its later draws leave the list alone.
    expect(Number(await readPref(other, 'reset_time_daily'))).toBeGreaterThan(Number(due));
  });
});

test.describe('a full device store', () => {
  /** Fills localStorage until not one more character fits; returns the filler keys. */
  const fill = (page: Page) =>
    page.evaluate(() => {
      const keys: string[] = [];
      // Sizes halve from 4,194,304 characters down to 1, each repeated until refused. With room
      // for about 5,000,000, the first size fits once, 2,097,152 and 1,048,576 are refused,
      // 524,288 fits, and so on down to single characters.
      for (let size = 1 << 22; size >= 1; size >>= 1) {
        const value = 'x'.repeat(size);
        for (;;) {
          // The number grows only after a successful write, so a refused key is tried again with a
          // smaller value and no stored filler is overwritten.
          const key = `filler-${keys.length}`;
          try {
            localStorage.setItem(key, value);
            keys.push(key);
          } catch {
            break;
          }
        }
      }
      return keys;
    });

  test('a refused tick shows the error, is logged once, loses nothing stored and is written with the next change', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the app loads, so an error logged during startup would also break the count
    // of one.
    page.on('console', (msg) => {
      if (msg.text().startsWith('[ERROR] ')) lines.push(msg.text());
    });
    await openGuestList(page, [
      chore('T001', 'Wash dishes'),
      chore('T002', 'Sweep floor'),
      chore('T003', 'Make bed', 1, tickedLately()),
      chore('T004', 'Dust shelves'),
    ]);
    // T003 is seeded as done, which leaves three of the four to do.
    await expect(todoGrid(page).getByRole('button')).toHaveCount(3);
    // The raw string is kept, so the later comparison would reveal any change to the stored map,
    // not just to the ticked chore.
    const before = await readPref(page, 'tasks');
    const fillers = await fill(page);
    expect(fillers.length).toBeGreaterThan(0);

    await tile(page, 'Wash dishes').click();
    await expect(page.getByRole('status').filter({ hasText: t.err_generic })).toBeVisible();
    expect(lines).toHaveLength(1);
    // Browsers report a full store as a QuotaExceededError; matching that word ties the logged
    // line to the refused write.
    expect(lines[0]).toMatch(/quota/i);
    expect(await readPref(page, 'tasks')).toBe(before);

    // Room again: the next change writes the whole map, the refused tick with it.
    await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), fillers);
    await tile(page, 'Sweep floor').click();
    await expect.poll(async () => (await storedChore(page, 'T002')).state).toBe(1);
    // Read without polling: the map is written whole, so once T002 is stored the earlier refused
    // tick is in the same write.
    expect((await storedChore(page, 'T001')).state).toBe(1);
    expect((await storedChore(page, 'T003')).state).toBe(1);
    expect(lines).toHaveLength(1);
    await page.reload();
    // The seeded T003 and the two ticks make three, which after the reload can come only from the
    // store.
    await expect(doneGrid(page).getByRole('button')).toHaveCount(3);
  });
});
