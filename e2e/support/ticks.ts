import { expect, type Page } from '@playwright/test';
import { doneGrid, storedChores, todoGrid } from './guest-list';

export const doneCount = (page: Page) => doneGrid(page).getByRole('button');
/**
 * Ticks a to-do tile (the first, or the last: a chore unticked by the new period comes first) and waits
 * until it has landed among the done ones; gives its name.
 */
export async function tick(page: Page, which: 'first' | 'last' = 'first'): Promise<string> {
  const tile = todoGrid(page).getByRole('button')[which]();
  const name = (await tile.getAttribute('aria-label')) ?? '';
  const before = await doneCount(page).count();
  await tile.click();
  await page.clock.runFor(1_200);
  await expect(doneCount(page)).toHaveCount(before + 1);
  return name;
}

export async function storedStateOf(page: Page, name: string): Promise<number | undefined> {
  return Object.values(await storedChores(page)).find((c) => c.name === name)?.state;
}
