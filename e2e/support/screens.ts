import { expect, type Page } from '@playwright/test';
import { messagesEn, type MessageCatalogue } from '../../src/generated/messages_en';
import { messagesPtBr } from '../../src/generated/messages_pt-BR';

export type Catalogue = MessageCatalogue;
export type ListName = 'daily' | 'weekly' | 'biweekly' | 'monthly';

export const catalogues = { en: messagesEn, 'pt-BR': messagesPtBr } as const;
export type LocaleTag = keyof typeof catalogues;

/** The chores the built-in catalogue puts in each list (ids "T001" …), as counted in the starting data. */
export const dailyChoreCount = 9;

/**
 * Screen helpers for one language. Locators go by role and accessible name, so a test
 * fails when a label is missing as much as when a text is wrong.
 */
export function screens(page: Page, t: Catalogue) {
  const listTitle = (list: ListName) => page.getByRole('button', { name: t.listTitleLong[list], exact: true });
  const todoGrid = (list: ListName) => page.getByRole('group', { name: t.listTitleLong[list], exact: true });
  const tutorial = page.getByRole('dialog', { name: t.welcome.toUpperCase() });
  return {
    guestButton: page.getByRole('button', { name: t.loginAsGuest }),
    googleButton: page.getByRole('button', { name: t.loginWithGoogle }),
    tutorial,
    listTitle,
    todoGrid,
    selectionPopup: page.getByRole('dialog', { name: new RegExp(`^(${Object.values(t.listTitleLong).join('|')})$`) }),
    drawerTutorialButton: page.getByRole('button', { name: t.drawer_showTutorialAgain }),
    logoutButton: page.getByRole('button', { name: t.logout.toUpperCase(), exact: true }),

    async enterAsGuest() {
      await page.goto('/');
      await this.guestButton.click();
      await expect(tutorial).toBeVisible();
    },

    async closeTutorial() {
      await tutorial.click({ position: { x: 20, y: 300 } });
      await expect(tutorial).toHaveCount(0);
    },

    /** A guest past the tutorial, on the daily list. */
    async guestOnDailyList() {
      await this.enterAsGuest();
      await this.closeTutorial();
      await expect(todoGrid('daily').getByRole('button')).toHaveCount(dailyChoreCount);
    },

    async chooseList(from: ListName, to: ListName) {
      await listTitle(from).click();
      await this.selectionPopup.getByRole('button', { name: t.listName[to], exact: true }).click();
      await expect(listTitle(to)).toBeVisible();
    },

    async openDrawer() {
      // The menu button's name is the app's fixed hidden label, the same in both languages.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(this.drawerTutorialButton).toBeVisible();
    },

    /**
     * A reminder tap: the message a service worker posts to the page when the user clicks a
     * notification it showed, which the browser notification adapter turns into a tap.
     * A real notification cannot be clicked in a headless browser.
     */
    async tapReminder(taskType: string) {
      await page.evaluate((value) => {
        const data = { type: 'bemotask-notification-click', payload: { taskType: value } };
        navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
      }, taskType);
    },

    snackbar(text: string) {
      return page.getByRole('status').filter({ hasText: text });
    },
  };
}

/**
 * English texts of the catalogue that the Portuguese one words differently; none of
 * them may show on a Portuguese run. Short words ("No", "and") would match inside
 * other words and are left out.
 */
export function englishOnlyTexts(): string[] {
  const out: string[] = [];
  const add = (en: string, pt: string) => {
    // An English word inside its own translation ("Cancel" in "Cancelar") cannot be told apart.
    if (en !== pt && en.trim().length >= 6 && !pt.toLowerCase().includes(en.trim().toLowerCase())) out.push(en.trim());
  };
  for (const key of Object.keys(messagesEn) as (keyof MessageCatalogue)[]) {
    const en = messagesEn[key];
    const pt = messagesPtBr[key];
    if (typeof en === 'string' && typeof pt === 'string') add(en, pt);
    else if (typeof en === 'object' && typeof pt === 'object') {
      for (const row of Object.keys(en) as (keyof typeof en)[]) add(en[row] as string, (pt as Record<string, string>)[row] ?? '');
    }
  }
  return out;
}

/** Fails when any English-only catalogue text is on the page (case-insensitive, as buttons are upper-cased). */
export async function expectNoEnglish(page: Page): Promise<void> {
  const shown = (await page.locator('body').innerText()).toLowerCase();
  const labels = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? '').join('\n').toLowerCase(),
  );
  const found = englishOnlyTexts().filter((en) => shown.includes(en.toLowerCase()) || labels.includes(en.toLowerCase()));
  expect(found).toEqual([]);
}
