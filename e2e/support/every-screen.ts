/*
 * Describes how a test brings the app to a given screen, as a list of named cases whose `open`
 * functions take a fresh page, start the app and return once something typical of that screen is
 * visible. Most of them begin with `guestHome` and then click on from the daily list; texts come
 * from the catalogue passed in, so the same cases work in other languages. Building the list
 * touches no page: work starts when a caller runs `open`. The helpers above it hold a tile down
 * and wait for motion to end.
 */
import { expect, type Page } from '@playwright/test';
import { catalogues, screens, type Catalogue, type ListName } from './screens';
import { choreScreens } from './chores';

const lists: ListName[] = ['daily', 'weekly', 'biweekly', 'monthly'];

/** A signed-in guest past the tutorial, straight onto the daily list. */
export async function guestHome(page: Page, t: Catalogue = catalogues.en) {
  const app = screens(page, t);
  await app.guestOnDailyList();
  return app;
}

/** Holds the pointer down on the tile until its description popup is open, then lets go. */
export async function longPress(page: Page, name: string) {
  // `boundingBox` gives null for an element that is not visible, hence the check. The press goes
  // to the centre: a tile at x 100 and 80 wide is pressed at x 140.
  const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no tile named ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold lasts as long as the popup takes to appear, so no press duration is written here that
  // would have to match the app's own.
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await page.mouse.up();
}

/**
 * Waits until the page has drawn twice and every animation and transition that ends has ended, so
 * colours are measured as they end up (endless ones, such as a spinner, are left running).
 */
export async function animationsSettled(page: Page) {
  // The inner callback runs one frame after the outer one, so animations started by the latest
  // change are already known to the document when the next step asks for them.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // An animation repeating without end has a computed end time of Infinity and is let through;
  // waiting for it would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

export interface Case {
  screen: string;
  open: (page: Page) => Promise<void>;
}

/** Every screen and layer of the app, as a guest reaches it, in the texts of `t`. */
export function everyScreen(t: Catalogue): { cases: Case[]; congratulation: Case } {
  const cases: Case[] = [
  {
    screen: 'sign-in screen',
    open: async (page) => {
      await page.goto('/');
      await expect(screens(page, t).guestButton).toBeVisible();
    },
  },
  ...lists.map(
    (list): Case => ({
      screen: `home with the ${list} list`,
      open: async (page) => {
        const app = await guestHome(page, t);
        // The home screen opens on the daily list, so only the other three need a switch.
        if (list !== 'daily') await app.chooseList('daily', list);
        await expect(app.todoGrid(list).getByRole('button').first()).toBeVisible();
      },
    }),
  ),
  {
    screen: 'tutorial',
    open: async (page) => {
      await screens(page, t).enterAsGuest();
    },
  },
  {
    screen: 'drawer (guest)',
    open: async (page) => {
      await (await guestHome(page, t)).openDrawer();
    },
  },
  {
    screen: 'local account chooser',
    open: async (page) => {
      await (await guestHome(page, t)).openDrawer();
      await page.getByRole('button', { name: t.loginWithGoogle }).click();
      await expect(page.getByRole('dialog', { name: t.localChooser_title })).toBeVisible();
    },
  },
  {
    screen: 'colour sheet',
    open: async (page) => {
      await guestHome(page, t);
      await page.getByRole('button', { name: t.changeColors }).first().click();
      await expect(page.getByRole('dialog', { name: t.changeColors })).toBeVisible();
    },
  },
  {
    screen: 'list-selection popup',
    open: async (page) => {
      const app = await guestHome(page, t);
      await app.listTitle('daily').click();
      await expect(app.selectionPopup).toBeVisible();
    },
  },
  {
    screen: 'task popup',
    open: async (page) => {
      const app = await guestHome(page, t);
      // `longPress` finds its tile by exact accessible name, so the name is read from the tile
      // instead of assuming which chore comes first.
      const name = await app.todoGrid('daily').getByRole('button').first().getAttribute('aria-label');
      if (!name) throw new Error('the first tile has no name');
      await longPress(page, name);
      await expect(page.getByRole('dialog', { name })).toBeVisible();
    },
  },
  {
    screen: 'rollback alert',
    open: async (page) => {
      const app = await guestHome(page, t);
      const done = page.getByRole('group', { name: t.completedTasks });
      await app.todoGrid('daily').getByRole('button').first().click();
      // A ticked chore moves to the group of completed tasks; waiting for it there makes sure the
      // next click lands on the done tile, which is what brings up the question.
      await expect(done.getByRole('button')).toHaveCount(1);
      await done.getByRole('button').first().click();
      // Either dialog role is accepted, but just one element may match, since a visibility check
      // on several matches fails.
      await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toBeVisible();
    },
  },
  ...lists.map(
    (list): Case => ({
      screen: `schedule screen (${list})`,
      open: async (page) => {
        const app = await guestHome(page, t);
        if (list !== 'daily') await app.chooseList('daily', list);
        await page.getByRole('button', { name: t.scheduleTitle }).click();
        // The screen itself, not the top bar shown while its code loads.
        await expect(page.getByRole('heading', { name: t.listTitleShort[list], exact: true })).toBeVisible();
      },
    }),
  ),
  {
    screen: 'themes screen',
    open: async (page) => {
      await guestHome(page, t);
      await page.getByRole('button', { name: t.changeTheme }).click();
      await expect(page.getByRole('heading', { name: t.selectTheme })).toBeVisible();
      await expect(page.getByRole('listitem').getByRole('button').first()).toBeVisible();
    },
  },
  {
    screen: 'chores screen',
    open: async (page) => {
      await guestHome(page, t);
      await choreScreens(page, t).open();
      await expect(page.getByRole('list', { name: t.listTitleShort.monthly })).toBeVisible();
    },
  },
  {
    screen: 'chore form',
    open: async (page) => {
      await guestHome(page, t);
      await choreScreens(page, t).open();
      await page.getByRole('button', { name: t.myChores_add }).click();
      // An exact count, so the case is ready when the whole picture choice is drawn; it has to
      // change together with the number of pictures offered.
      await expect(page.getByRole('radiogroup', { name: t.myChores_picture }).getByRole('radio')).toHaveCount(39);
    },
  },
];
  // Returned beside the list, not in it: a caller that loops over `cases` does not run this one
  // and has to ask for it by name.
  const congratulation: Case = {
  screen: 'congratulation (every chore done)',
  open: async (page) => {
    const app = await guestHome(page, t);
    const todo = app.todoGrid('daily').getByRole('button');
    // `count` reads once without retrying, so the grid must already be drawn here. With 9 tiles
    // the loop clicks the first and waits for 8, and so on down to 0; without the wait, the next
    // click could hit a tile that is just leaving.
    for (let left = await todo.count(); left > 0; left--) {
      await todo.first().click();
      await expect(todo).toHaveCount(left - 1);
    }
    await expect(page.getByText(t.congratulations.toUpperCase())).toBeVisible();
  },
};
  return { cases, congratulation };
}
