import { expect, type Page } from '@playwright/test';

/** Preference keys as the browser build stores them (Capacitor Preferences on localStorage). */
export const pref = (key: string) => `CapacitorStorage.${key}`;

/** Seeds localStorage before the app's first script runs, on every navigation of the page. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Seed once per test, so reloads see what the app wrote.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

/** Collects console errors and page errors; `expectNone` fails the test on any. */
export function watchConsole(page: Page) {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    expectNone: () => expect(errors).toEqual([]),
  };
}

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), pref(key));
}
