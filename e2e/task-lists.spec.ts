import { expect, test, type Page } from './support/test';
import { pref, readPref, seedStorage, watchConsole } from './support/app';
import { chore, doneGrid, farFuture, openGuestList, storedChore, tickedLately, tile, todoGrid } from './support/guest-list';

const three = [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor'), chore('T003', 'Make bed', 1, tickedLately())];

test.describe('guest chore list', () => {
  test('ticking a chore plays the animation, then shows it first among the done chores and stores it done', async ({ page }) => {
    const console = watchConsole(page);
    await page.clock.install();
    await openGuestList(page, three);
    await expect(tile(page, 'Wash dishes')).toHaveAttribute('aria-pressed', 'false');
    const before = Date.now();
    await page.clock.pauseAt(before + 60_000);
    await tile(page, 'Wash dishes').click();
    // Mid-animation the veil is up and the chore is not yet changed.
    await page.clock.runFor(300);
    await expect(todoGrid(page).locator('.task__veil:visible')).toHaveCount(1);
    expect((await storedChore(page, 'T001')).state).toBe(0);
    await page.clock.runFor(800);

    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Wash dishes');
    await expect(tile(page, 'Wash dishes')).toHaveAttribute('aria-pressed', 'true');
    await expect(doneGrid(page).getByRole('button')).toHaveCount(2);
    const stored = await storedChore(page, 'T001');
    expect(stored.state).toBe(1);
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
    console.expectNone();
  });

  test('the first frame after a tap shows the veil, also when that frame is timed before the tap', async ({ page }) => {
    await openGuestList(page, three);
    const first = await tile(page, 'Wash dishes').evaluate((button) => {
      const veil = button.closest('.task')?.querySelector<HTMLElement>('.task__veil');
      const once = () =>
        new Promise<{ frameBeforeTap: boolean; display: string; opacity: number }>((resolve) => {
          setTimeout(() => {
            // A frame is asked for, then the tap is handled while a display refresh passes: the frame
            // that follows carries that refresh's time, from before the tap.
            requestAnimationFrame(() => undefined);
            const busyUntil = performance.now() + 40;
            while (performance.now() < busyUntil);
            const tappedAt = performance.now();
            (button as HTMLButtonElement).click();
            // Runs in the same frame as the tile's own frame callback, just after it.
            requestAnimationFrame((frameTime) =>
              resolve({
                frameBeforeTap: frameTime < tappedAt,
                display: veil?.style.display ?? 'missing',
                opacity: Number(veil?.style.getPropertyValue('--veil-opacity') || 0),
              }),
            );
          }, 0);
        });
      // A busy machine may still time that frame after the tap; a second tap restarts the clock, so
      // the case is tried a few times within the one-second animation.
      return (async () => {
        let seen = await once();
        for (let i = 0; i < 5 && !seen.frameBeforeTap; i++) seen = await once();
        return seen;
      })();
    });
    expect(first.frameBeforeTap).toBe(true);
    expect(first.display).toBe('');
    expect(first.opacity).toBeGreaterThan(0);
  });

  test('a ticked tile lands in the done grid with its picture, not an empty box drawn first', async ({ page }) => {
    await openGuestList(page, three);
    await expect(todoGrid(page).locator('img')).toHaveCount(2);
    // Each tile as it enters the done grid, seen before the browser draws it.
    await page.evaluate(() => {
      const landed: { id: string | null; picture: boolean }[] = [];
      (window as unknown as { landed: typeof landed }).landed = landed;
      const done = document.querySelectorAll('.task-grid[role="group"]')[1];
      if (!done) throw new Error('no done grid');
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          const button = node instanceof Element ? node.querySelector('button[data-task-id]') : null;
          if (button) landed.push({ id: button.getAttribute('data-task-id'), picture: button.querySelector('img') !== null });
        }
      }).observe(done, { childList: true, subtree: true });
    });
    await tile(page, 'Wash dishes').click();
    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Wash dishes');
    expect(await page.evaluate(() => (window as unknown as { landed: unknown }).landed)).toEqual([{ id: 'T001', picture: true }]);
  });

  test('a second tap during the animation restarts it and the chore changes once', async ({ page }) => {
    // The page's clock moves only when the test says, so a slow machine cannot stretch the gaps.
    await page.clock.install();
    await openGuestList(page, three);
    // The list is up before the clock stops: the page runs its effects on the timers it holds.
    await expect(tile(page, 'Sweep floor')).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await tile(page, 'Sweep floor').click();
    await page.clock.runFor(600);
    await tile(page, 'Sweep floor').click();
    // 1.2 s after the first tap the restarted clock is still running.
    await page.clock.runFor(600);
    expect((await storedChore(page, 'T002')).state).toBe(0);
    await page.clock.runFor(600);
    expect((await storedChore(page, 'T002')).state).toBe(1);
    await expect(tile(page, 'Sweep floor')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a chore changes only once its one-second animation has ended', async ({ page }) => {
    await page.clock.install();
    await openGuestList(page, three);
    // The list is up before the clock stops: the page runs its effects on the timers it holds.
    await expect(tile(page, 'Wash dishes')).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await tile(page, 'Wash dishes').click();
    // Frames come every 16 ms of the page clock: at 980 ms the last one drawn is still short of the end.
    await page.clock.runFor(980);
    expect((await storedChore(page, 'T001')).state).toBe(0);
    await expect(todoGrid(page).getByRole('button', { name: 'Wash dishes' })).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(60);
    expect((await storedChore(page, 'T001')).state).toBe(1);
    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Wash dishes');
  });

  test('five tiles tapped 100 ms apart: all five chores done, in the done grid and in the store', async ({ page }) => {
    const six = Array.from({ length: 6 }, (_, i) => chore(`T00${i + 1}`, `Chore ${i + 1}`));
    await page.clock.install();
    await openGuestList(page, six);
    // The list is up before the clock stops: the page runs its effects on the timers it holds.
    await expect(tile(page, 'Chore 1')).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    // Each tap lands while the earlier animations still run; the first one ends (and redraws the list)
    // while the last four are still running.
    for (let n = 1; n <= 5; n++) {
      await tile(page, `Chore ${n}`).click();
      await page.clock.runFor(100);
    }
    await page.clock.runFor(1500);
    await expect(doneGrid(page).getByRole('button')).toHaveCount(5);
    const names = await doneGrid(page).getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['Chore 5', 'Chore 4', 'Chore 3', 'Chore 2', 'Chore 1']);
    await expect(todoGrid(page).getByRole('button')).toHaveCount(1);
    for (let n = 1; n <= 6; n++) expect((await storedChore(page, `T00${n}`)).state).toBe(n <= 5 ? 1 : 0);
  });

  test.describe('rollback of a done chore', () => {
    for (const [answer, staysDone] of [
      ['NO', true],
      ['outside', true],
      ['YES', false],
    ] as const) {
      test(`answering ${answer} ${staysDone ? 'keeps it done' : 'sends it to the top of the to-do grid'}`, async ({ page }) => {
        await openGuestList(page, three);
        await tile(page, 'Make bed').click();
        const alert = page.getByRole('alertdialog').or(page.getByRole('dialog'));
        await expect(alert.getByText('Rollback task?', { exact: false })).toBeVisible();
        if (answer === 'outside') {
          await page.mouse.click(5, 5);
        } else {
          await alert.getByRole('button', { name: answer, exact: true }).click();
        }
        await expect(alert).toHaveCount(0);
        if (staysDone) {
          await expect(tile(page, 'Make bed')).toHaveAttribute('aria-pressed', 'true');
          expect((await storedChore(page, 'T003')).state).toBe(1);
        } else {
          await expect(todoGrid(page).getByRole('button').first()).toHaveAccessibleName('Make bed');
          expect((await storedChore(page, 'T003')).state).toBe(0);
        }
      });
    }
  });

  test.describe('lists without a to-do chore show the congratulation', () => {
    for (const [name, chores] of [
      ['all done', [chore('T001', 'Wash dishes', 1, tickedLately(5)), chore('T002', 'Sweep floor', 1, tickedLately(6))]],
      ['empty', [chore('T010', 'Water plants', 0, 0, 1)]],
    ] as const) {
      test(name, async ({ page }) => {
        await openGuestList(page, [...chores]);
        await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
        await expect(page.getByText(/You have completed all your tasks!\s*Rest\. You deserve\./)).toBeVisible();
        await expect(page.locator('img.task-group__chill')).toBeVisible();
        await expect(page.getByRole('heading', { name: 'Completed Tasks' })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Wash dishes' })).toHaveCount(0);
      });
    }
  });

  // [what, stored daily moment, when "Make bed" (stored done) was ticked, grid in which it is first drawn]
  for (const [what, moment, ticked, firstGrid] of [
    ['no reset due: the list comes with the home screen', () => String(Date.now() + 3_600_000), tickedLately, 'done'],
    ['a reset due: the list is first drawn reset', () => '1', () => 1000, 'todo'],
  ] as const) {
    test(`a returning start, ${what}`, async ({ page }) => {
      // What the page holds when the home screen's bar first appears, and where the done chore first
      // appears, seen before the browser draws either.
      await page.addInitScript(() => {
        const seen: { listWithBar?: boolean; firstGrid?: string } = {};
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          if (seen.listWithBar === undefined && document.querySelector('.home-app-bar__title')) {
            seen.listWithBar = document.querySelector('.task-grid[role="group"]') !== null;
          }
          const bed = document.querySelector('button[data-task-id="T003"]');
          if (seen.firstGrid === undefined && bed) {
            seen.firstGrid = bed.closest('.task-grid') === document.querySelector('.task-grid') ? 'todo' : 'done';
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await openGuestList(page, [...three.slice(0, 2), chore('T003', 'Make bed', 1, ticked())], { [pref('reset_time_daily')]: moment() });
      await expect(tile(page, 'Make bed')).toBeVisible();
      const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
      expect(seen).toEqual({ listWithBar: firstGrid === 'done', firstGrid });
    });
  }

  test('no done chore: the heading stands over an empty grid', async ({ page }) => {
    await openGuestList(page, [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor')]);
    await expect(page.getByRole('heading', { name: 'Completed Tasks' })).toBeVisible();
    await expect(doneGrid(page).getByRole('button')).toHaveCount(0);
    await expect(todoGrid(page).getByRole('button')).toHaveCount(2);
  });

  test('never-ticked chores keep the stored order; newer ticks come first', async ({ page }) => {
    await openGuestList(page, [
      chore('T005', 'E'),
      chore('T001', 'A'),
      chore('T003', 'C', 0, 50),
      chore('T002', 'B'),
      chore('T004', 'D', 0, 10),
    ]);
    // The list draws after its reset check: poll until it is there.
    await expect
      .poll(() => todoGrid(page).getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual(['C', 'D', 'E', 'A', 'B']);
  });

  test('a long press near the bottom puts the card above the tile; closing changes nothing', async ({ page }) => {
    const many = Array.from({ length: 24 }, (_, i) => chore(`T${String(i + 1).padStart(3, '0')}`, `Chore ${i + 1}`));
    await openGuestList(page, many);
    const low = tile(page, 'Chore 16');
    // Bring the tile to the bottom edge of the scrolling column.
    await low.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const box = await low.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('no tile box or viewport');
    expect(box.y + box.height + 55).toBeGreaterThan(0.9 * viewport.height);
    const before = await readPref(page, 'tasks');

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();

    const dialog = page.getByRole('dialog', { name: 'Chore 16' });
    await expect(dialog).toBeVisible();
    const card = dialog.locator('.task-popup__place');
    await expect(card).toHaveText('Chore 16');
    const cardBox = await card.boundingBox();
    const copy = await dialog.locator('.task-popup__tile').boundingBox();
    if (!cardBox || !copy) throw new Error('no card or copy box');
    expect([cardBox.x, cardBox.y, cardBox.width, cardBox.height]).toEqual([22, box.y - 55 - 8, viewport.width - 44, 55]);
    // The lifted copy lies exactly over the tile.
    expect([copy.x, copy.y, copy.width, copy.height]).toEqual([box.x, box.y, box.width, box.height]);

    await page.mouse.click(viewport.width / 2, 10);
    await expect(dialog).toHaveCount(0);
    expect(await readPref(page, 'tasks')).toBe(before);
    await expect(low).toHaveAttribute('aria-pressed', 'false');
  });

  test('a long press high on the screen puts the card below the tile', async ({ page }) => {
    await openGuestList(page, three);
    // The first row starts 64 points down, under the lower edge of the top bar: press where the tile
    // itself takes the touch (hover checks that it does).
    await tile(page, 'Wash dishes').hover();
    const box = await tile(page, 'Wash dishes').boundingBox();
    if (!box) throw new Error('no tile box');
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const cardBox = await page.getByRole('dialog', { name: 'Wash dishes' }).locator('.task-popup__place').boundingBox();
    expect(cardBox?.y).toBe(box.y + box.height + 8);
    // Releasing a long press is not a tap: nothing is ticked.
    await page.keyboard.press('Escape');
    await expect(tile(page, 'Wash dishes')).toHaveAttribute('aria-pressed', 'false');
    expect((await storedChore(page, 'T001')).state).toBe(0);
  });

  test('keyboard: Enter ticks, the context-menu key shows the description and Escape closes it', async ({ page }) => {
    await openGuestList(page, three);
    await tile(page, 'Sweep floor').focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('dialog', { name: 'Sweep floor' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tile(page, 'Sweep floor')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tile(page, 'Sweep floor')).toHaveAttribute('aria-pressed', 'true', { timeout: 3000 });
  });

  for (const [what, broken, errorView] of [
    ['a stored text that is no chore map at all shows the error view', '{"T001":{"name":"Wash dishes","assetId":"001"', true],
    ['a map whose only chore cannot be read shows the list without it, no error view', '{"T001":{"name":"Wash dishes","assetId":"001","state":"done","type":0,"timestamp":0}}', false],
  ] as const) {
    test(`${what}; the stored text stays as it was`, async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (msg) => {
        if (msg.text().startsWith('[ERROR] ')) lines.push(msg.text());
      });
      await openGuestList(page, [], { [pref('tasks')]: broken });
      if (errorView) await expect(page.getByText('Something went wrong')).toBeVisible();
      else {
        // The list holds no chore it can read: it is all done.
        await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
        await expect(page.getByText('Something went wrong')).toHaveCount(0);
      }
      expect(await readPref(page, 'tasks')).toBe(broken);
      await expect.poll(() => lines.length).toBeGreaterThanOrEqual(1);
    });
  }
});

// Signed-in user on the local backend: chores live in the app's IndexedDB document store. Documents are
// written straight into IndexedDB and the page reloaded, since the live query only hears writes made
// through the app's own database client (in any tab).
const uid = 'u-e2e';

async function openSignedIn(page: Page): Promise<void> {
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({
      accounts: [{ uid, google: { sub: 's-e2e', email: 'e2e@example.com', name: 'E2E' } }],
      session: uid,
    }),
    [pref('saw_tutorial')]: 'true',
    [pref('reset_time_daily')]: farFuture,
    [pref('reset_time_weekly')]: farFuture,
    [pref('reset_time_biweekly')]: farFuture,
    [pref('reset_time_monthly')]: farFuture,
  });
  await page.goto('/');
  // The empty list has been read, so the app's database client has created its object store.
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
}

async function putDocs(page: Page, docs: Record<string, Record<string, unknown>>): Promise<void> {
  await page.evaluate(
    async ({ docs, uid }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bemotask-documents');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const parent = `households/${uid}/tasks`;
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('docs', 'readwrite');
        for (const [id, data] of Object.entries(docs)) tx.objectStore('docs').put({ key: `${parent}/${id}`, parent, id, data });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    { docs, uid },
  );
  await page.reload();
}

const doc = (name: string, assetId: string, type: number, state: unknown = 0, timestamp = 0) => ({ name, assetId, type, state, timestamp });

test.describe('signed-in chore list', () => {
  test('a change made in a second tab appears without any action', async ({ page, context }) => {
    await openSignedIn(page);
    await putDocs(page, { a1: doc('Wash dishes', '001', 0), a2: doc('Sweep floor', '002', 0) });
    await expect(tile(page, 'Wash dishes')).toHaveAttribute('aria-pressed', 'false');

    const other = await context.newPage();
    await other.goto('/');
    await tile(other, 'Wash dishes').click();
    await expect(tile(other, 'Wash dishes')).toHaveAttribute('aria-pressed', 'true');

    await expect(tile(page, 'Wash dishes')).toHaveAttribute('aria-pressed', 'true');
    await expect(doneGrid(page).getByRole('button').first()).toHaveAccessibleName('Wash dishes');
  });

  test('five tiles tapped 100 ms apart: all five chores done, in the done grid and in the cloud', async ({ page }) => {
    await openSignedIn(page);
    await putDocs(page, Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`c${i + 1}`, doc(`Chore ${i + 1}`, `00${i + 1}`, 0)])));
    await expect(todoGrid(page).getByRole('button')).toHaveCount(6);
    for (let n = 1; n <= 5; n++) {
      await tile(page, `Chore ${n}`).click();
      await page.waitForTimeout(100);
    }
    await expect(doneGrid(page).getByRole('button')).toHaveCount(5);
    await expect(todoGrid(page).getByRole('button')).toHaveAccessibleName('Chore 6');
    // A fresh start reads the documents again.
    await page.reload();
    await expect(doneGrid(page).getByRole('button')).toHaveCount(5);
  });

  // One document the app cannot read hides nothing, in the list shown or in another one.
  for (const [where, badType] of [
    ['in the list shown', 0],
    ['in another list', 1],
  ] as const) {
    test(`a chore document with a wrong field ${where}: the daily list still shows the others`, async ({ page }) => {
      await openSignedIn(page);
      await putDocs(page, {
        ok1: doc('Wash dishes', '001', 0),
        bad: doc('Broken chore', '002', badType, 'done'),
      });
      await expect(tile(page, 'Wash dishes')).toBeVisible();
      await expect(page.getByText('Something went wrong')).toHaveCount(0);
      await expect(tile(page, 'Broken chore')).toHaveCount(0);
    });
  }
});
