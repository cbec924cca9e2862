import { expect, test, type Page } from './support/test';
import { doneGrid, openGuestList, storedChore, tickedLately, tile, todoGrid, type SeedChore } from './support/guest-list';

/** `n` daily chores "Chore 1" … "Chore n", in stored order, the first `done` of them done. */
function many(n: number, done = 0): SeedChore[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `L${i + 1}`,
    name: `Chore ${i + 1}`,
    assetId: String((i % 39) + 1).padStart(3, '0'),
    state: i < done ? 1 : 0,
    type: 0,
    timestamp: i < done ? tickedLately(n - i) : 0,
  }));
}

/** Scrolls the list's column so that the top of the given fraction of its height is at the top. */
async function scrollListTo(page: Page, fraction: number): Promise<void> {
  await todoGrid(page).evaluate((grid, f) => {
    const column = grid.closest('.task-group');
    if (!column) throw new Error('no scrolling column');
    column.scrollTop = f * (column.scrollHeight - column.clientHeight);
  }, fraction);
}

/** The grid's height as every tile drawn would give: rows of square tiles, the gaps, the padding. */
const fullHeight = (page: Page, grid: 'todo' | 'done', tiles: number) =>
  (grid === 'todo' ? todoGrid(page) : doneGrid(page)).evaluate((el, n) => {
    const style = getComputedStyle(el);
    const gap = parseFloat(style.rowGap);
    const side = (el.clientWidth - 2 * gap) / 3;
    const rows = Math.ceil(n / 3);
    return rows * side + (rows - 1) * gap + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  }, tiles);

const height = (page: Page, grid: 'todo' | 'done') =>
  (grid === 'todo' ? todoGrid(page) : doneGrid(page)).evaluate((el) => el.getBoundingClientRect().height);

test.describe('a long chore list', () => {
  test('keeps its full height, and a tile far down is drawn once scrolled to, ticks, and shows first among the done', async ({ page }) => {
    await openGuestList(page, many(150, 70));
    await expect(tile(page, 'Chore 71')).toBeVisible();
    for (const [grid, n] of [['todo', 80], ['done', 70]] as const) {
      expect(Math.abs((await height(page, grid)) - (await fullHeight(page, grid, n)))).toBeLessThan(1);
    }

    // The to-do grid's last row, then the done grid's last tile (the oldest tick).
    await scrollListTo(page, 0.5);
    await expect(tile(page, 'Chore 150')).toBeInViewport();
    await scrollListTo(page, 1);
    await expect(tile(page, 'Chore 70')).toBeInViewport();

    await scrollListTo(page, 0.5);
    await tile(page, 'Chore 148').click();
    await expect.poll(async () => (await storedChore(page, 'L148')).state).toBe(1);
    // The done grid's first tile is now the newest tick; both grids keep their full heights.
    await doneGrid(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Chore 148');
    await expect(tile(page, 'Chore 148')).toHaveAttribute('aria-pressed', 'true');
    for (const [grid, n] of [['todo', 79], ['done', 71]] as const) {
      expect(Math.abs((await height(page, grid)) - (await fullHeight(page, grid, n)))).toBeLessThan(1);
    }
  });

  test('a tile scrolled far away during its animation still lands', async ({ page }) => {
    await page.clock.install();
    await openGuestList(page, many(150));
    // The list is up before the clock stops: the page runs its effects on the timers it holds.
    await expect(tile(page, 'Chore 2')).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await tile(page, 'Chore 2').click();
    // A tap that leaves no focus behind, as WebKit's: only the running animation keeps the tile drawn.
    await tile(page, 'Chore 2').blur();
    await page.clock.runFor(300);
    await scrollListTo(page, 1);
    await page.clock.runFor(200);
    await scrollListTo(page, 0.6);
    await page.clock.runFor(700);
    expect((await storedChore(page, 'L2')).state).toBe(1);
    await doneGrid(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Chore 2');
  });

  test('keyboard: Tab walks on past the rows drawn at first, and the focused tile stays while scrolled away', async ({ page }) => {
    await openGuestList(page, many(150));
    await tile(page, 'Chore 1').focus();
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press('Tab');
      // A person presses Tab at most a few times a frame; the test waits for the page to draw before the next.
      await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    }
    await expect(tile(page, 'Chore 46')).toBeFocused();

    await scrollListTo(page, 1);
    await expect(tile(page, 'Chore 150')).toBeInViewport();
    await expect(tile(page, 'Chore 46')).toBeFocused();
    // Only the focused tile's row stays besides the rows in view: the ones between are left out.
    await expect(todoGrid(page).getByRole('button', { name: 'Chore 100', exact: true })).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedChore(page, 'L46')).state, { timeout: 3000 }).toBe(1);
  });
});
