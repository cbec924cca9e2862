import { expect, test } from './support/test';
import { catalogues, type LocaleTag } from './support/screens';
import { animationsSettled, everyScreen } from './support/every-screen';
import { problemsOnScreen } from './support/large-text-checks';

/**
 * The page at 200 % zoom on the 410 × 720 phone: half as many CSS pixels each way, each drawn twice as
 * large. Every screen must stay usable: no word split over lines, no text cut by its box or drawn
 * smaller than the zoom asks, every text and control reachable (scrolled to, and not covered), and
 * every control large enough to hit.
 */
test.use({ viewport: { width: 205, height: 360 }, deviceScaleFactor: 2 });

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const { cases, congratulation } = everyScreen(catalogues[locale]);
  test.describe(`200 % zoom (${locale}): nothing cut off or unreachable`, () => {
    test.use({ locale });
    for (const { screen, open } of [...cases, congratulation]) {
      test(screen, async ({ page }, testInfo) => {
        await open(page);
        await animationsSettled(page);
        await page.screenshot({ path: testInfo.outputPath(`${screen}.png`) });
        const problems = await problemsOnScreen(page);
        // As the check left it: scrolled to the last thing it looked at.
        await page.screenshot({ path: testInfo.outputPath(`${screen} (scrolled).png`) });
        expect(problems, screen).toEqual([]);
      });
    }
  });
}
