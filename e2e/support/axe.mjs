import AxeBuilder from '@axe-core/playwright';

/** The rules of WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules switched off, each with why. Keep this list short: a rule goes here only when what it
 * reports is not a fault a user meets.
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
