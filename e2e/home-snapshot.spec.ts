import { expect, test, type Page } from './support/test';
import { pref } from './support/app';
import { chore, doneGrid, openGuestList, storedChores, tile, todoGrid } from './support/guest-list';

// A returning guest's home screen is painted by the page itself from the snapshot the app kept, before
// any module runs; the live screen takes over once its list is drawn.

const snapshotKey = 'bemotask.home_snapshot';
// Ids whose pictures the default theme holds (001.png …).
const chores = [chore('a001', 'Sweep'), chore('a002', 'Dishes'), chore('a003', 'Laundry'), chore('a004', 'Plants'), chore('a005', 'Windows', 0, 0, 1)];

/** Whether the page painted a snapshot, noted from the document's first node on (before the page's own scripts). */
async function noteSnapshots(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __snapshotSeen?: string[] };
    new MutationObserver(() => {
      const host = document.getElementById('home-snapshot');
      if (host && !w.__snapshotSeen) w.__snapshotSeen = [...host.querySelectorAll('button[data-task-id]')].map((b) => b.getAttribute('aria-label') ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const snapshotSeen = (page: Page) => page.evaluate(() => (window as unknown as { __snapshotSeen?: string[] }).__snapshotSeen ?? null);

/** A first live start of the guest's list, then a page left: the snapshot of the list as last shown is kept. */
async function leaveListWithSnapshot(page: Page): Promise<void> {
  await openGuestList(page, chores);
  await expect(todoGrid(page).getByRole('button')).toHaveCount(4);
  // Once the theme is on the device, with the pictures shown.
  await page.reload();
  await expect(todoGrid(page).locator('img')).toHaveCount(4);
  await page.goto('/icons/icon.svg');
  expect(await page.evaluate((key) => localStorage.getItem(key) !== null, snapshotKey)).toBe(true);
}

/** Holds the app's entry script back until released: the page shows what it drew by itself. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const snapshot = (page: Page) => page.locator('#home-snapshot');

test.describe('the home screen painted before the app runs', () => {
  test('a tap on a tile of the snapshot starts its animation at once and ticks the chore once the live list takes over', async ({ page }) => {
    await noteSnapshots(page);
    await leaveListWithSnapshot(page);
    const release = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const painted = snapshot(page).getByRole('button', { name: 'Dishes', exact: true });
    await painted.tap();
    // Shown while the app's code is still held back.
    await expect(snapshot(page).locator('.task', { has: page.locator('[data-task-id="a002"]') }).locator('.task__veil')).toBeVisible();
    expect((await storedChores(page)).a002?.state).toBe(0);
    release();
    await expect(snapshot(page)).toHaveCount(0);
    await expect(doneGrid(page).getByRole('button', { name: 'Dishes', exact: true })).toBeVisible();
    await expect(page.getByText('"Dishes" done')).toHaveCount(1);
    expect(Object.values(await storedChores(page)).filter((c) => c.state === 1).map((c) => c.name)).toEqual(['Dishes']);
    expect(await snapshotSeen(page)).toEqual(['Sweep', 'Dishes', 'Laundry', 'Plants']);
  });

  test('a tap on the title of the snapshot opens the list choice once the live screen takes over', async ({ page }) => {
    await leaveListWithSnapshot(page);
    const release = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await snapshot(page).getByRole('button', { name: 'My Daily Tasks', exact: true }).tap();
    await page.waitForTimeout(300);
    release();
    await expect(page.getByText('Weekly', { exact: true })).toBeVisible();
    await page.getByText('Weekly', { exact: true }).click();
    await expect(tile(page, 'Windows')).toBeVisible();
  });

  test('the handover draws no frame that differs from the snapshot', async ({ page }) => {
    await leaveListWithSnapshot(page);
    // Every drawn frame from the first on: what the screen shows (the snapshot's layer or the app's
    // root), how many pictures its to-do tiles show, its title, and each to-do tile's name and place.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const step = () => {
        const host = document.getElementById('home-snapshot');
        const layer = host ?? document.getElementById('root');
        const grid = layer?.querySelector('.task-grid[role="group"]');
        const title = layer?.querySelector('.bemo-app-bar__heading')?.textContent ?? '';
        const tiles = grid ? [...grid.querySelectorAll('button[data-task-id]')].map((b) => {
          const r = b.getBoundingClientRect();
          return `${b.getAttribute('aria-label')}@${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}`;
        }) : [];
        const pictures = grid ? [...grid.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length : 0;
        frames.push(`${host ? 'snapshot' : 'live'}|${pictures}|${title}|${tiles.join(' ')}`);
        if (frames.length < 600) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto('/');
    await expect(snapshot(page)).toHaveCount(0);
    await expect(todoGrid(page).locator('img')).toHaveCount(4);
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    const fields = frames.map((f) => f.split('|'));
    const shown = fields.map((f) => f.slice(2).join('|'));
    // The pictures are the change that is due: read once the app runs, they come and stay.
    const pictures = fields.map((f) => Number(f[1]));
    expect(pictures.every((n, i) => i === 0 || n >= (pictures[i - 1] ?? 0))).toBe(true);
    expect(frames.some((f) => f.startsWith('snapshot|'))).toBe(true);
    expect(frames.some((f) => f.startsWith('live|'))).toBe(true);
    // The first drawn frame already shows the list; every later one shows the same.
    expect(new Set(shown)).toEqual(new Set([shown[0]]));
    expect(shown[0]).toContain('My Daily Tasks|Sweep@');
  });

  test.describe('a snapshot that no longer matches what is stored is never painted', () => {
    const cases: [string, (page: Page) => Promise<void>, boolean][] = [
      ['nothing changed (painted)', async () => undefined, true],
      [
        'another tab ticked a chore',
        async (page) => {
          const other = await page.context().newPage();
          await other.goto('/icons/icon.svg');
          await other.evaluate((key) => {
            const map = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, { state: number; timestamp: number }>;
            if (map.a003) Object.assign(map.a003, { state: 1, timestamp: Date.now() });
            localStorage.setItem(key, JSON.stringify(map));
          }, pref('tasks'));
          await other.close();
        },
        false,
      ],
      [
        'the session was ended in another tab',
        async (page) => page.evaluate(() => localStorage.setItem('bemotask.local-accounts', JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: null }))),
        false,
      ],
      ['another colour theme was chosen', async (page) => page.evaluate((key) => localStorage.setItem(key, 'Blue'), pref('color_theme')), false],
      [
        'the device speaks another language',
        async (page) => {
          await page.addInitScript(() => {
            Object.defineProperty(navigator, 'languages', { get: () => ['pt-BR', 'pt'] });
            Object.defineProperty(navigator, 'language', { get: () => 'pt-BR' });
          });
        },
        false,
      ],
      ['the window has another size', async (page) => page.setViewportSize({ width: 360, height: 640 }), false],
    ];
    for (const [name, change, painted] of cases) {
      test(name, async ({ page }) => {
        await noteSnapshots(page);
        await leaveListWithSnapshot(page);
        await change(page);
        await page.goto('/');
        // The sign-in screen or the list, live.
        await expect(page.locator('#root .route').first()).toBeVisible();
        await expect(snapshot(page)).toHaveCount(0);
        expect(await snapshotSeen(page)).toEqual(painted ? ['Sweep', 'Dishes', 'Laundry', 'Plants'] : null);
      });
    }

    test('a new period: the list started over since the snapshot was kept', async ({ page }) => {
      await page.clock.install({ time: new Date('2026-03-10T09:00:00-03:00') }); // a Tuesday
      await noteSnapshots(page);
      await openGuestList(page, [chore('d1', 'Sweep', 1, new Date('2026-03-10T08:00:00-03:00').getTime()), chore('d2', 'Dishes')]);
      await expect(doneGrid(page).getByRole('button', { name: 'Sweep', exact: true })).toBeVisible();
      await page.goto('/icons/icon.svg');
      expect(await page.evaluate((key) => localStorage.getItem(key) !== null, snapshotKey)).toBe(true);
      await page.clock.setSystemTime(new Date('2026-03-11T09:00:00-03:00'));
      await page.goto('/');
      await expect(todoGrid(page).getByRole('button', { name: 'Sweep', exact: true })).toBeVisible();
      expect(await snapshotSeen(page)).toBeNull();
    });
  });

  test("a Google account's list is never kept: its chores change in the cloud", async ({ page }) => {
    await page.addInitScript(
      ({ key, snapshot }) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('bemotask.local-accounts', JSON.stringify({ accounts: [{ uid: 'g-e2e', google: { sub: 's-e2e', email: 'e2e@example.com', name: 'E2E' } }], session: 'g-e2e' }));
        localStorage.setItem(key, 'true');
        // One left from a guest before the step to Google goes too.
        localStorage.setItem(snapshot, '{}');
      },
      { key: pref('saw_tutorial'), snapshot: snapshotKey },
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'My Daily Tasks' })).toBeVisible();
    await page.goto('/icons/icon.svg');
    expect(await page.evaluate((key) => localStorage.getItem(key), snapshotKey)).toBeNull();
  });
});
