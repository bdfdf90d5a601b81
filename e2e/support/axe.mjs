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
 * Texts that do not fit their box (cut, or spilling over it), each as its text. A long text
 * cut short on purpose (a package or provider name, a work unit, with an ellipsis) passes
 * when a control around it reads the whole text to screen readers; a label or a figure, short,
 * must never be cut.
 */
export async function clippedTexts(page) {
  return page.evaluate((LONG_TEXT) => {
    const clipped = [];
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const text = el.textContent?.trim() ?? '';
      if (text === '' || /^[\u{F0000}-\u{FFFFF}]+$/u.test(text)) continue; // icon glyphs
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (!cut) continue;
      const named =
        text.length >= LONG_TEXT
          ? (el.closest('[aria-label]')?.getAttribute('aria-label') ?? '')
          : '';
      // A text the app shortened itself ends in "..."; the name holds it whole.
      if (named.includes(text.replace(/\.\.\.$/, ''))) continue;
      clipped.push(`${text.slice(0, 60)} (${el.clientWidth} of ${el.scrollWidth} wide)`);
    }
    return clipped;
  }, LONG_TEXT);
}

/** From this many characters a text counts as a long one that may be cut by design. */
const LONG_TEXT = 16;
