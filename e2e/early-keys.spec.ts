import { expect, test, type Locator, type Page } from './support/test';
import { chore, openGuestList, tile } from './support/guest-list';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;

interface Case {
  what: string;
  /** Opens the app where the box can be asked for; returns the control that asks, and the key it takes. */
  start(page: Page): Promise<{ opener: Locator; key: string }>;
  /** The box, present while shown. */
  box(page: Page): Locator;
  /** Where the focus must be once the box is gone, when it matters. */
  focusAfter?(page: Page): Locator;
}

const cases: Case[] = [
  {
    what: 'the tutorial that the guest entry has just drawn',
    async start(page) {
      await page.goto('/');
      return { opener: screens(page, t).guestButton, key: 'Enter' };
    },
    box: (page) => screens(page, t).tutorial,
  },
  {
    what: 'the chore card that the context-menu key has just opened',
    async start(page) {
      await openGuestList(page, [chore('T001', 'Wash dishes'), chore('T002', 'Sweep floor')]);
      return { opener: tile(page, 'Sweep floor'), key: 'Shift+F10' };
    },
    box: (page) => page.getByRole('dialog', { name: 'Sweep floor' }),
    focusAfter: (page) => tile(page, 'Sweep floor'),
  },
  {
    what: 'the list choice that Enter on the title has just opened',
    async start(page) {
      await openGuestList(page, [chore('T001', 'Wash dishes')]);
      return { opener: screens(page, t).listTitle('daily'), key: 'Enter' };
    },
    box: (page) => screens(page, t).selectionPopup,
    focusAfter: (page) => screens(page, t).listTitle('daily'),
  },
  {
    what: 'the schedule screen that the clock button has just pushed',
    async start(page) {
      await openGuestList(page, [chore('T001', 'Wash dishes')]);
      return { opener: page.getByRole('button', { name: t.scheduleTitle }), key: 'Enter' };
    },
    box: (page) => page.getByRole('switch'),
  },
];

/**
 * A key pressed the moment a box appears must reach it. The page's timers and frames are held from
 * just before the key that opens the box, so whatever the page would only do after its next frame
 * (effects scheduled past the paint) has not happened yet when Escape follows.
 */
test.describe('Escape pressed as soon as a box is shown closes it', () => {
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      const { opener, key } = await c.start(page);
      await opener.focus();
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.keyboard.press(key);
      await expect(c.box(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await page.clock.resume();
      await expect(c.box(page)).toHaveCount(0);
      if (c.focusAfter) await expect(c.focusAfter(page)).toBeFocused();
    });
  }
});
