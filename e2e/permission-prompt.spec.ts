import { expect, test, type Page } from './support/test';
import { messagesEn as t } from '../src/generated/messages_en';
import { screens } from './support/screens';

/**
 * The browser's permission question as a person leaves it: still up when the schedule screen is
 * left, answered by the test later through `window.answerPrompt`.
 */
async function withOpenPrompt(page: Page) {
  await page.addInitScript(() => {
    let state: NotificationPermission = 'default';
    let answer: ((value: NotificationPermission) => void) | undefined;
    class PromptedNotification {
      static get permission() {
        return state;
      }
      static requestPermission() {
        return new Promise<NotificationPermission>((resolve) => (answer = resolve));
      }
    }
    Object.defineProperty(window, 'Notification', { value: PromptedNotification, configurable: true });
    (window as unknown as { answerPrompt: (value: NotificationPermission) => void }).answerPrompt = (value) => {
      state = value;
      answer?.(value);
    };
  });
}

const answer = (page: Page, value: NotificationPermission) =>
  page.evaluate((v) => (window as unknown as { answerPrompt: (value: NotificationPermission) => void }).answerPrompt(v), value);

test.describe('the notification question still open when the schedule screen is left', () => {
  test.use({ permissions: [] });
  for (const [final, refusedSaid] of [
    ['granted', false],
    ['denied', true],
  ] as const) {
    test(`says "Schedule saved"; answered "${final}" later: ${refusedSaid ? 'then says reminders are off' : 'nothing more'}`, async ({ page }) => {
      await withOpenPrompt(page);
      await page.clock.install();
      // A new guest, whose lists start with their reminders on.
      await screens(page, t).guestOnDailyList();
      await page.getByRole('button', { name: t.scheduleTitle }).click();
      await expect(page.getByRole('switch', { name: t.notification_enabled })).toBeChecked();
      await page.goBack();
      // Whole texts: the refusal begins with the same words as the confirmation.
      const saved = page.getByTestId('snackbar').getByText(t.scheduleSaved, { exact: true });
      const blocked = page.getByTestId('snackbar').getByText(t.notification_blocked, { exact: true });
      await expect(saved).toBeVisible();
      await expect(blocked).toHaveCount(0);
      await answer(page, final);
      if (refusedSaid) {
        await page.clock.runFor(1100);
        await expect(blocked).toBeVisible();
      }
      else {
        // Past the two seconds of "Schedule saved" and the one-second checks for the answer.
        await page.clock.runFor(3000);
        await expect(saved).toHaveCount(0);
        await expect(blocked).toHaveCount(0);
      }
    });
  }
});
