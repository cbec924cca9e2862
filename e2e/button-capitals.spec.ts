import { expect, test } from './support/test';
import { catalogues, screens, type LocaleTag } from './support/screens';

/** Button labels are drawn in capitals, as every other button of the app; the catalogue keeps its texts. */
for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const t = catalogues[locale];
  const upper = (text: string) => text.toLocaleUpperCase(locale);
  test.describe(locale, () => {
    test.use({ locale });
    test('the sign-in and drawer buttons are drawn in capitals', async ({ page }) => {
      const app = screens(page, t);
      await page.goto('/');
      await expect(app.googleButton).toHaveText(upper(t.loginWithGoogle));
      await expect(app.guestButton).toHaveText(upper(t.loginAsGuest));
      await app.guestButton.click();
      await app.closeTutorial();
      await app.openDrawer();
      await expect(app.drawerTutorialButton).toHaveText(upper(t.drawer_showTutorialAgain));
    });
  });
}
