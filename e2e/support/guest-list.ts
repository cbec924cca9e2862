import type { Page } from '@playwright/test';
import { pref, readPref, seedStorage } from './app';

/** Guest chores seeded in the preferences store before the app starts, as the app stores them. */
export interface SeedChore {
  id: string;
  name: string;
  assetId: string;
  state: 0 | 1;
  type: 0 | 1 | 2 | 3;
  timestamp: number;
}

export const chore = (id: string, name: string, state: 0 | 1 = 0, timestamp = 0, type: SeedChore['type'] = 0): SeedChore => ({
  id,
  name,
  assetId: id.slice(1),
  state,
  type,
  timestamp,
});

export const farFuture = String(Date.UTC(2999, 0, 1));

/**
 * A tick in the list's running period, `n` milliseconds after the first of them: a done chore shows
 * as done only when ticked since its list last started over. Ahead of a page clock set in the past,
 * it counts as ticked when the app first reads it.
 */
export const tickedLately = (n = 0) => Date.now() - 120_000 + n;

export const choreMapText = (chores: SeedChore[]) => `{${chores.map((c) => `${JSON.stringify(c.id)}:${JSON.stringify(c)}`).join(',')}}`;

/**
 * A signed-in guest with these chores; the local backend's account registry holds the session, so the
 * app opens on the home screen with the daily list. The lists are not due, so the seeded states
 * survive the reset check, unless `extra` says otherwise.
 */
export async function openGuestList(page: Page, chores: SeedChore[], extra: Record<string, string> = {}): Promise<void> {
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('tasks')]: choreMapText(chores),
    [pref('saw_tutorial')]: 'true',
    [pref('reset_time_daily')]: farFuture,
    [pref('reset_time_weekly')]: farFuture,
    [pref('reset_time_biweekly')]: farFuture,
    [pref('reset_time_monthly')]: farFuture,
    ...extra,
  });
  await page.goto('/');
}

export const todoGrid = (page: Page) => page.getByRole('group', { name: 'My Daily Tasks' });
export const doneGrid = (page: Page) => page.getByRole('group', { name: 'Completed Tasks' });
export const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The guest's stored chore map, by id. */
export async function storedChores(page: Page): Promise<Record<string, SeedChore>> {
  const text = await readPref(page, 'tasks');
  if (text === null) throw new Error('no stored tasks');
  return JSON.parse(text) as Record<string, SeedChore>;
}

export async function storedChore(page: Page, id: string): Promise<SeedChore> {
  const found = (await storedChores(page))[id];
  if (!found) throw new Error(`chore ${id} is not stored`);
  return found;
}

/** The accessible names of the tiles of a grid, in order. */
export const tileNames = (grid: ReturnType<Page['getByRole']>) =>
  grid.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
