import { expect, type Page } from './test';
import type { Catalogue, ListName } from './screens';

/** Helpers for the chores screen and its form, by role and accessible name. */
export function choreScreens(page: Page, t: Catalogue) {
  const section = (list: ListName) => page.getByRole('list', { name: t.listTitleShort[list], exact: true });
  const editor = () => page.getByRole('dialog', { name: new RegExp(`^(${t.myChores_addTitle}|${t.myChores_editTitle})$`, 'i') });
  return {
    section,
    editor,
    async open() {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: t.myChores.toUpperCase(), exact: true }).click();
      await expect(page.getByRole('heading', { name: t.myChores, exact: true })).toBeVisible();
    },
    async back() {
      await page.getByRole('button', { name: t.a11y_back, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.myChores, exact: true })).toHaveCount(0);
    },
    /** Fills the open form: a name, the list, and a picture reached with the arrow keys from the one checked. */
    async fill(options: { name?: string; list?: ListName; keys?: string[] }) {
      const dialog = editor();
      if (options.name !== undefined) await dialog.getByLabel(t.myChores_name, { exact: true }).fill(options.name);
      if (options.list) await dialog.getByLabel(t.myChores_list, { exact: true }).selectOption({ label: t.listName[options.list] });
      if (options.keys) {
        await dialog.getByRole('radiogroup', { name: t.myChores_picture }).getByRole('radio', { checked: true }).focus();
        for (const key of options.keys) await page.keyboard.press(key);
      }
    },
    async save() {
      await editor().getByRole('button', { name: t.myChores_save.toUpperCase() }).click();
      await expect(editor()).toHaveCount(0);
    },
  };
}

/** The guest's stored chores, by name (the last one of that name). */
export async function storedChore(page: Page, name: string) {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'));
  const chores = Object.values(JSON.parse(text ?? '{}') as Record<string, { name: string; assetId: string; state: number; type: number; timestamp: number }>);
  return chores.filter((c) => c.name === name).at(-1);
}

/** Answers the question a guest with changed chores gets when a new Google account is made. */
export async function answerKeepChores(page: Page, t: Catalogue, keep: boolean) {
  const question = page.getByRole('alertdialog', { name: t.keepChores_title.toUpperCase() });
  await expect(question).toContainText(t.keepChores_message);
  await question.getByRole('button', { name: (keep ? t.yes : t.no).toUpperCase(), exact: true }).click();
  await expect(question).toHaveCount(0);
}
