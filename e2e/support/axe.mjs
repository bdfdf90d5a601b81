import { AxeBuilder } from '@axe-core/playwright';

/** The rules of WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules switched off, rule id to why. None is: every WCAG 2.1 A/AA rule runs. A rule goes
 * here only when what it reports is not a fault a user meets, with the reason as its value.
 */
export const DISABLED_RULES = {};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it is now and returns its serious and critical findings, one
 * readable line per element: rule, impact, the element and axe's own explanation.
 */
export async function audit(page) {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(Object.keys(DISABLED_RULES))
    .analyze();
  const findings = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact)) continue;
    for (const node of violation.nodes) {
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      findings.push(
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html.slice(0, 160)} ${summary}`,
      );
    }
  }
  return findings;
}

/** Roles a user taps or clicks; each must offer at least 48 × 48 CSS pixels. */
const CONTROL_SELECTOR = [
  'button',
  'input',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="slider"]',
].join(',');

/**
 * The visible controls smaller than 48 × 48 on the page as it is now, each as its name and
 * size. Full-screen backdrops count as large, which they are.
 */
export async function smallTargets(page, min = 48) {
  return page.evaluate(
    ({ selector, min }) => {
      const small = [];
      for (const el of document.querySelectorAll(selector)) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        // Half a pixel of rounding in the layout is no smaller target.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
      return small;
    },
    { selector: CONTROL_SELECTOR, min },
  );
}

/**
 * Texts that do not fit their box (cut, or spilling over it), each as its text. Whatever a
 * screen reader is told, a person sees the cut: a figure, a label or a name cut short is
 * reported alike.
 */
export async function clippedTexts(page) {
  return page.evaluate(() => {
    const clipped = [];
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const text = el.textContent?.trim() ?? '';
      if (text === '' || /^[\u{F0000}-\u{FFFFF}]+$/u.test(text)) continue; // icon glyphs
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (cut) clipped.push(`${text.slice(0, 60)} (${el.clientWidth} of ${el.scrollWidth} wide)`);
    }
    return clipped;
  });
}

/**
 * Words drawn over two lines ("E-" above "Purchasing"), each with its text: a line may break
 * between words only, and not between an amount and its currency ("Rp" above "200.0Jt") where
 * the line it sits in could hold the amount whole. A word is a run without spaces; it is broken
 * when its characters sit on different lines.
 */
export async function brokenWords(page) {
  return page.evaluate(() => {
    const broken = [];
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // A text nested in another text of its own is visited with that one.
        if (node.parentElement?.closest('[dir="auto"]') !== el) continue;
        for (const word of node.data.matchAll(/(?:Rp\s)?\S{2,}/g)) {
          if (/^[\u{F0000}-\u{FFFFF}]+$/u.test(word[0])) continue; // icon glyphs
          const rectsOf = (from) => {
            const range = document.createRange();
            range.setStart(node, word.index + from);
            range.setEnd(node, word.index + word[0].length);
            return [...range.getClientRects()].filter((r) => r.width > 0);
          };
          const overLines = (rects) => {
            const tops = rects.map((r) => r.top);
            return Math.max(...tops) - Math.min(...tops) > 2;
          };
          const whole = rectsOf(0);
          if (!overLines(whole)) continue;
          const currency = /^Rp\s/.exec(word[0]);
          if (currency !== null && !overLines(rectsOf(currency[0].length))) {
            // Only "Rp" apart from its figure: a fault where the line could hold both.
            const wide = whole.reduce((sum, r) => sum + r.width, 0);
            const line = el.parentElement;
            const style = line && getComputedStyle(line);
            const room = line
              ? line.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
              : Infinity;
            if (wide > room) continue;
          }
          broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}
