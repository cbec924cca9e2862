import { expect, test, type Page } from './support/test';
import { catalogues, type LocaleTag } from './support/screens';
import { animationsSettled, everyScreen } from './support/every-screen';
import { problemsOnScreen } from './support/large-text-checks';

/**
 * The phone's larger font: the browser's default text size at twice the usual 16 px, on the 410 × 720
 * phone at no zoom. Every text the app draws grows with it, and every screen stays usable as at
 * 200 % zoom: no word split over lines, nothing cut off, covered or out of reach.
 */
const usualFontPx = 16;
const largeFontPx = 32;

/** The browser's font size setting; the session stays open, as the setting lasts only while it does. */
async function systemFont(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (standard: number) => cdp.send('Page.setFontSizes', { fontSizes: { standard } });
}

/** The browser's own default text size, whatever the page's style sheets say. */
function mediumFontSize(): string {
  const probe = document.createElement('span');
  probe.style.fontSize = 'medium';
  document.body.append(probe);
  const size = getComputedStyle(probe).fontSize;
  probe.remove();
  return size;
}

/** The font size of every text the user sees now (the topmost modal layer's, when one is open), in page order. */
async function textSizes(page: Page): Promise<{ text: string; px: number; fitted: boolean }[]> {
  return page.evaluate(() => {
    const live = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
    };
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(live);
    const walker = document.createTreeWalker(modals.at(-1) ?? document.body, NodeFilter.SHOW_TEXT);
    const out: { text: string; px: number; fitted: boolean }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim();
      if (!el || !text || !live(el)) continue;
      // Drawn to fit a width rather than at a text size: the schedule's dials, which fill the screen's
      // width, and the congratulation's one word, sized so the longest language's word fits the screen.
      const fitted = !!el.closest('.time-selector, .day-of-the-month-selector, .task-group__congrats-title');
      out.push({ text: text.slice(0, 40), px: parseFloat(getComputedStyle(el).fontSize), fitted });
    }
    return out;
  });
}

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  const { cases, congratulation } = everyScreen(catalogues[locale]);
  test.describe(`system font at ${largeFontPx} px (${locale})`, () => {
    test.use({ locale });
    for (const { screen, open } of [...cases, congratulation]) {
      test(screen, async ({ page }, testInfo) => {
        const setSystemFont = await systemFont(page);
        await setSystemFont(largeFontPx);
        await open(page);
        expect(await page.evaluate(mediumFontSize), 'the font setting holds').toBe(`${largeFontPx}px`);
        await animationsSettled(page);
        await page.screenshot({ path: testInfo.outputPath(`${screen}.png`) });
        const problems = await problemsOnScreen(page);
        await page.screenshot({ path: testInfo.outputPath(`${screen} (scrolled).png`) });

        // The same texts at the usual size and at the large one: each is drawn twice as large, or, where
        // it is fitted to a width, not smaller.
        const large = await textSizes(page);
        await setSystemFont(usualFontPx);
        await animationsSettled(page);
        const usual = await textSizes(page);
        await setSystemFont(largeFontPx);
        expect(usual.map((t) => t.text), `${screen}: the same texts at both sizes`).toEqual(large.map((t) => t.text));
        expect(usual.length, `${screen}: some text is shown`).toBeGreaterThan(0);
        const notGrown = large
          .map((t, i) => ({ ...t, was: usual[i]?.px ?? Number.NaN }))
          .filter((t) => (t.fitted ? !(t.px >= t.was) : !(Math.abs(t.px / t.was - largeFontPx / usualFontPx) <= 0.05)))
          .map((t) => `"${t.text}": ${t.was}px → ${t.px}px`);
        expect(notGrown, `${screen}: texts that did not double`).toEqual([]);
        expect(problems, screen).toEqual([]);
      });
    }
  });
}
