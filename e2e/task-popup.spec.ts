import type { CDPSession } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { pref, seedStorage } from './support/app';

// The chore-name card driven by real touch events (the phone's finger, not a mouse), in both phone
// sizes. Touches go through the DevTools protocol so the browser's own gesture handling runs: the
// long-press menu gesture and the click that follows a release.

const farFuture = String(Date.UTC(2999, 0, 1));
const longName = 'Fazer faxina na despensa e na parte interna dos armários';

async function openList(page: Page, names: string[]): Promise<void> {
  const chores = Object.fromEntries(
    names.map((name, i) => {
      const id = `T${String(i + 1).padStart(3, '0')}`;
      return [id, { id, name, assetId: id.slice(1), state: 0, type: 0, timestamp: 0 }];
    }),
  );
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('tasks')]: JSON.stringify(chores),
    [pref('saw_tutorial')]: 'true',
    [pref('reset_time_daily')]: farFuture,
    [pref('reset_time_weekly')]: farFuture,
    [pref('reset_time_biweekly')]: farFuture,
    [pref('reset_time_monthly')]: farFuture,
  });
  await page.goto('/');
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** Finger down on the point, held past the long-press time, then lifted. */
async function hold(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  await page.waitForTimeout(900);
  await touch(cdp, 'touchEnd', x, y);
  // Let the click that the release produces arrive.
  await page.waitForTimeout(400);
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no tile ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('chore-name card under touch', () => {
  test.use({ locale: 'pt-BR', hasTouch: true, isMobile: true });

  test('a hold opens the card, the release keeps it, and it shows the whole name; a tap on the dimming closes it', async ({ page }) => {
    await openList(page, [longName, 'Lavar a louça']);
    const cdp = await page.context().newCDPSession(page);
    const at = await centre(page, longName);
    await hold(page, cdp, at.x, at.y);

    const dialog = page.getByRole('dialog', { name: longName });
    await expect(dialog).toBeVisible();
    // Still there a while after the release.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();

    const name = dialog.locator('.task-popup__name');
    await expect(name).toHaveText(longName);
    // Nothing is cut: the text fits its box, and the card holds the text.
    const fits = await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    const textBox = await name.boundingBox();
    const cardBox = await dialog.locator('.task-popup__card').boundingBox();
    if (!textBox || !cardBox) throw new Error('no card box');
    expect(textBox.y).toBeGreaterThanOrEqual(cardBox.y);
    expect(textBox.y + textBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

    // A tap on the lifted copy of the tile does nothing: the popup stays and the copy plays no tick.
    await touch(cdp, 'touchStart', at.x, at.y);
    await touch(cdp, 'touchEnd', at.x, at.y);
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('.task').evaluate((el) => el.style.transform)).toBe('');
    await expect(dialog.locator('.task__veil')).toBeHidden();

    // A tap on the dimming closes it, and nothing was ticked.
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    await touch(cdp, 'touchStart', viewport.width / 2, viewport.height - 20);
    await touch(cdp, 'touchEnd', viewport.width / 2, viewport.height - 20);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: longName, exact: true })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a long name near the bottom goes above the tile with its real height', async ({ page }) => {
    const names = Array.from({ length: 24 }, (_, i) => (i === 15 ? longName : `Tarefa ${i + 1}`));
    await openList(page, names);
    const low = page.getByRole('button', { name: longName, exact: true });
    // Put the tile's bottom 57 points over the 90 % line: a 55-point card would fit below it, the
    // grown card (two lines or more) does not.
    await low.evaluate((el) => {
      el.scrollIntoView({ block: 'center' });
      let scroller = el.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollBy(0, el.getBoundingClientRect().bottom - (0.9 * innerHeight - 57));
    });
    const tileBox = await low.boundingBox();
    if (!tileBox) throw new Error('no tile');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    expect(Math.round(tileBox.y + tileBox.height)).toBe(Math.round(0.9 * viewport.height - 57));
    const cdp = await page.context().newCDPSession(page);
    await hold(page, cdp, tileBox.x + tileBox.width / 2, tileBox.y + tileBox.height / 2);
    const place = page.getByRole('dialog', { name: longName }).locator('.task-popup__place');
    await expect(place).toHaveAttribute('data-placement', 'above');
    const box = await place.boundingBox();
    if (!box) throw new Error('no card');
    // Its bottom edge keeps the gap to the tile whatever its height.
    expect(Math.round(box.y + box.height)).toBe(Math.round(tileBox.y - 8));
    expect(box.height).toBeGreaterThan(55);
  });
});
