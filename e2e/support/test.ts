import { test as base, expect } from '@playwright/test';

export { expect };
export type { Locator, Page } from '@playwright/test';

/**
 * Every browser test runs under a console guard: an uncaught page error, a
 * Content-Security-Policy violation or a console error that the app did not
 * log on purpose fails the test. The app's own failure lines ("[ERROR] …",
 * from printError) and the browser's note on a resource a test made fail
 * are what some tests provoke, so they are let through.
 */
export const test = base.extend<{ consoleGuard: void }>({
  consoleGuard: [
    async ({ page }, use, testInfo) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy|Content-Security-Policy/i.test(text)) problems.push(`CSP: ${text}`);
        else if (message.type() === 'error' && !text.startsWith('[ERROR] ') && !text.startsWith('Failed to load resource')) {
          problems.push(`console error: ${text}`);
        }
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy: ${event.violatedDirective} blocked ${event.blockedURI}`);
        });
      });
      await use();
      if (testInfo.status === testInfo.expectedStatus) expect(problems, 'console problems').toEqual([]);
    },
    { auto: true },
  ],
});
