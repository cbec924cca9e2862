import type { Page } from '@playwright/test';

/** The smallest text the app draws (the version line) and the smallest target a finger can hit. */
const minFontPx = 12;
const minTargetPx = 24;

/**
 * What a user with large text meets on the screen now showing: words split over lines, text cut by
 * its box or drawn too small, labels running out of their controls, texts and controls that cannot be
 * scrolled to or are covered, and targets too small to hit. One line per problem; none is good.
 */
export async function problemsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minFontPx, minTargetPx }) => {
      const problems: string[] = [];
      const viewport = { w: window.innerWidth, h: window.innerHeight };
      const live = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
      };
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40)}"`;
      /** Scroll containers and clipping boxes between an element and the page. */
      const clippers = (el: Element) => {
        const out: { el: Element; scrolls: boolean }[] = [];
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const clipsX = s.overflowX !== 'visible';
          const clipsY = s.overflowY !== 'visible';
          if (clipsX || clipsY) out.push({ el: a, scrolls: s.overflowY === 'auto' || s.overflowY === 'scroll' });
        }
        return out;
      };
      /**
       * Brings the box into view the way a user would scroll, then says whether all of it is there
       * (when it fits on the screen) and on top. The floating message is not counted: it goes by itself.
       */
      const reachable = (el: Element, rectOf: () => DOMRect, slack = 1) => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = rectOf();
        if (r.bottom <= 0 || r.top >= viewport.h || r.right <= 0 || r.left >= viewport.w) return 'off the screen, not reachable by scrolling';
        const fits = r.width <= viewport.w && r.height <= viewport.h;
        if (fits && (r.top < -1 || r.left < -1 || r.bottom > viewport.h + 1 || r.right > viewport.w + 1)) return 'cut by the screen edge';
        for (const c of clippers(el)) {
          const box = c.el.getBoundingClientRect();
          if (r.top < box.top - slack || r.bottom > box.bottom + slack || r.left < box.left - 1 || r.right > box.right + 1) {
            return c.scrolls ? 'not brought into view by its scroller' : `cut by ${describe(c.el)}`;
          }
        }
        if (getComputedStyle(el).pointerEvents === 'none') return undefined;
        // The middle and the middles of the four sides (rounded corners take no hits).
        const [cx, cy, dx, dy] = [r.left + r.width / 2, r.top + r.height / 2, r.width / 4, r.height / 4];
        const points = [
          [cx, cy],
          [cx, r.top + dy],
          [cx, r.bottom - dy],
          [r.left + dx, cy],
          [r.right - dx, cy],
        ];
        for (const [px, py] of points) {
          const x = Math.min(Math.max(px ?? 0, 0), viewport.w - 1);
          const y = Math.min(Math.max(py ?? 0, 0), viewport.h - 1);
          const hit = document.elementFromPoint(x, y);
          if (!hit || hit === el || el.contains(hit) || hit.contains(el) || hit.closest('.snackbar-host')) continue;
          return `covered by ${describe(hit)}`;
        }
        return undefined;
      };
      // With a modal layer open, only it is in use; what lies beneath cannot be reached by design.
      const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((m) => live(m));
      const scope = modals.at(-1) ?? document.body;

      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) texts.push(n as Text);
      for (const text of texts) {
        const el = text.parentElement;
        if (!el || !live(el)) continue;
        const style = getComputedStyle(el);
        if (Number(style.opacity) === 0) continue;
        if (parseFloat(style.fontSize) < minFontPx - 0.01) problems.push(`text smaller than ${minFontPx}px (${style.fontSize}): ${describe(el)}`);
        // A word drawn over two lines: the name shown one letter per line.
        const content = text.textContent ?? '';
        // A break after a hyphen is a line break, not a split word.
        for (const match of content.matchAll(/[^\s-]{2,}/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) {
            problems.push(`word split over lines: "${match[0]}" in ${describe(el)}`);
            break;
          }
        }
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) problems.push(`text cut with an ellipsis: ${describe(el)}`);
        const range = document.createRange();
        range.selectNodeContents(text);
        // A label is reached with its control (checked below); it must not run out of it.
        const control = el.closest('button, [role="button"], [role="radio"], a[href]');
        if (control) {
          const [t, c] = [range.getBoundingClientRect(), control.getBoundingClientRect()];
          if (t.left < c.left - 1 || t.right > c.right + 1) problems.push(`label wider than its control: ${describe(el)}`);
          continue;
        }
        // A line box is taller than its letters: the leading may be clipped, the letters not.
        const why = reachable(el, () => range.getBoundingClientRect(), parseFloat(style.fontSize) * 0.25);
        if (why) problems.push(`text ${why}: ${describe(el)}`);
      }
      const controls = [...scope.querySelectorAll('button, a[href], input, select, textarea, [role="radio"], [role="button"], [role="option"]')].filter(live);
      const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        // A smaller target passes when no other target's centre lies within its 24-pixel circle.
        const c = centre(r);
        const spaced = controls.every((other) => {
          if (other === el || other.contains(el) || el.contains(other)) return true;
          const o = centre(other.getBoundingClientRect());
          return Math.hypot(o.x - c.x, o.y - c.y) >= minTargetPx;
        });
        if ((r.width < minTargetPx - 0.5 || r.height < minTargetPx - 0.5) && !spaced) {
          problems.push(`control smaller than ${minTargetPx}px (${Math.round(r.width)}×${Math.round(r.height)}): ${describe(el)}`);
        }
        const why = reachable(el, () => el.getBoundingClientRect());
        if (why) problems.push(`control ${why}: ${describe(el)}`);
      }
      return [...new Set(problems)];
    },
    { minFontPx, minTargetPx },
  );
}

