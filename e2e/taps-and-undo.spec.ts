/*
 * Drives the chore grids of a guest list in a real page and checks what ends up in storage, in the
 * to-do and done grids, in the snackbar and under the keyboard focus. The cases that measure
 * timing install the page clock before opening the list, stop it once the tiles show, then advance
 * it by hand between taps. Those about a completed list and the keyboard run in real time and lean
 * on retrying expectations. The imported test carries the console guard, so a stray console error
 * fails a case too.
 */
import { expect, test, type Page } from './support/test';
import { chore, doneGrid, openGuestList, storedChores, tickedLately, tile, tileNames, todoGrid } from './support/guest-list';

const names = ['Wash dishes', 'Sweep floor', 'Make bed', 'Cook', 'Water plants', 'Feed cat', 'Take out trash', 'Tidy up'];
/**
 * Ids follow position, T001 for "Wash dishes" to T008 for "Tidy up"; the padding holds for nine
 * names at most, as a tenth would become T0010.
 */
const eight = names.map((name, i) => chore(`T00${i + 1}`, name));

/** The page clock runs only when told, so the gaps between taps are exact on any machine. */
async function stopClock(page: Page) {
  // The clock can only be paused at a moment ahead of the page's own time, hence the minute's
  // margin.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * Reads storage once, without retrying, so the clock must already have run past the ticks in
 * question. Sorting makes the result independent of storage and tap order.
 */
const doneIds = async (page: Page) =>
  Object.values(await storedChores(page))
    .filter((c) => c.state === 1)
    .map((c) => c.id)
    .sort();

test.describe('taps on the grid land where aimed', () => {
  test('the first four tiles tapped 600 ms apart tick exactly those four chores, which land together', async ({ page }) => {
    await page.clock.install();
    await openGuestList(page, eight);
    await expect(tile(page, 'Tidy up')).toBeVisible();
    await stopClock(page);
    // Where the user saw the first four tiles before the first tap.
    const aims = [];
    // All four centres are measured before any click: a tile that moved early would put another
    // chore under a later aim, and the wrong id would be stored.
    for (const name of names.slice(0, 4)) {
      const box = await tile(page, name).boundingBox();
      if (!box) throw new Error(`no box for ${name}`);
      aims.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    for (const [i, aim] of aims.entries()) {
      if (i > 0) await page.clock.runFor(600);
      await page.mouse.click(aim.x, aim.y);
    }
    // 2.6 s after the first tap: three ticks are stored as their animations ended, but no tile has moved.
    await page.clock.runFor(800);
    // The taps fell at 0, 0.6, 1.2 and 1.8 s. An animation takes about a second, so the fourth is
    // still running at 2.6 s.
    expect(await doneIds(page)).toEqual(['T001', 'T002', 'T003']);
    await expect(todoGrid(page).getByRole('button')).toHaveCount(8);
    await expect(doneGrid(page).getByRole('button')).toHaveCount(0);
    // One second after the last tap the four move at once.
    await page.clock.runFor(300);
    expect(await doneIds(page)).toEqual(['T001', 'T002', 'T003', 'T004']);
    expect(await tileNames(todoGrid(page))).toEqual(names.slice(4));
    await expect(doneGrid(page).getByRole('button')).toHaveCount(4);
  });

  test('one tap lands as soon as its animation ends', async ({ page }) => {
    await page.clock.install();
    await openGuestList(page, eight);
    await expect(tile(page, 'Cook')).toBeVisible();
    await stopClock(page);
    await tile(page, 'Cook').click();
    await page.clock.runFor(1050);
    expect(await doneIds(page)).toEqual(['T004']);
  });
});

test.describe('a mistaken tick is taken back', () => {
  test('the tick that completes the list is undone from the congratulation', async ({ page }) => {
    // The second chore starts out done, so ticking the only open one completes the list.
    await openGuestList(page, [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor', 1, tickedLately())]);
    await tile(page, 'Wash dishes').click();
    await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
    const snack = page.getByTestId('snackbar');
    await expect(snack).toContainText('"Wash dishes" done');
    await snack.getByRole('button', { name: 'UNDO' }).click();
    // The matcher needs exactly one matching button, so this also proves that the grid holds a
    // single tile.
    await expect(todoGrid(page).getByRole('button')).toHaveAccessibleName('Wash dishes');
    await expect(doneGrid(page).getByRole('button')).toHaveAccessibleName('Sweep floor');
    expect(await doneIds(page)).toEqual(['T002']);
  });

  test('ticks that land together are offered and undone together, for six seconds', async ({ page }) => {
    await page.clock.install();
    await openGuestList(page, eight);
    await expect(tile(page, 'Tidy up')).toBeVisible();
    await stopClock(page);
    await tile(page, 'Feed cat').click();
    await page.clock.runFor(300);
    await tile(page, 'Cook').click();
    // Both land when the second animation ends, 1.3 s after the first tap.
    await page.clock.runFor(1100);
    expect(await doneIds(page)).toEqual(['T004', 'T006']);
    const snack = page.getByTestId('snackbar');
    await expect(snack).toContainText('2 tasks done');
    // The offer appeared at about 1.3 s and the clock stood at 1.4 s; this brings it to 7.1 s,
    // some 5.8 s into the offer, and the next step to 6.1 s.
    await page.clock.runFor(5700);
    await expect(snack).toBeVisible();
    await page.clock.runFor(300);
    await expect(snack).toHaveCount(0);

    // A later tick's offer replaces the older one at once.
    await tile(page, 'Tidy up').click();
    await page.clock.runFor(1100);
    await expect(snack).toContainText('"Tidy up" done');
    await tile(page, 'Make bed').click();
    await page.clock.runFor(1100);
    // The "Tidy up" offer is only about 1.2 s old here, so it cannot have run out by itself.
    await expect(snack).toHaveCount(1);
    await expect(snack).toContainText('"Make bed" done');
    await snack.getByRole('button', { name: 'UNDO' }).click();
    // Undo takes back T003 alone; the replaced offer's T008 stays done.
    expect(await doneIds(page)).toEqual(['T004', 'T006', 'T008']);
    // An untaken tick returns to the front of the grid, not to its former third place.
    await expect(todoGrid(page).getByRole('button').first()).toHaveAccessibleName('Make bed');
  });
});

test.describe('the keyboard after a tick', () => {
  test('focus stays where the ticked tile was, and UNDO is the next Tab stop; Shift+Tab goes back', async ({ page }) => {
    await openGuestList(page, eight.slice(0, 3));
    await tile(page, 'Sweep floor').focus();
    await page.keyboard.press('Enter');
    // The tile after it took its place.
    await expect(tile(page, 'Make bed')).toBeFocused();
    await expect(doneGrid(page).getByRole('button')).toHaveAccessibleName('Sweep floor');
    const undo = page.getByTestId('snackbar').getByRole('button', { name: 'UNDO' });
    await page.keyboard.press('Tab');
    await expect(undo).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(tile(page, 'Make bed')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(todoGrid(page).getByRole('button')).toHaveCount(3);
  });

  test('the last tile ticked leaves the focus on the one before; the completing tick on the congratulation', async ({ page }) => {
    // With two chores, "Sweep floor" has no tile after it, so focus must fall back to "Wash
    // dishes".
    await openGuestList(page, eight.slice(0, 2));
    await tile(page, 'Sweep floor').focus();
    await page.keyboard.press('Enter');
    await expect(tile(page, 'Wash dishes')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('snackbar').getByRole('button', { name: 'UNDO' })).toBeFocused();
  });
});
