// Accessibility checks with axe-core (WCAG 2.2 A and AA rules) for the
// browser journeys: what a screen reader and a keyboard user would trip on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Only these block a journey; "moderate" and "minor" findings are reported but pass. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Colours that the design sets on purpose and that fall short of the 4.5:1
 * contrast AA asks of small text, each with the contrast axe measured. They
 * are found by a piece of the element's markup, and every run still lists
 * them in its report (`byDesign`): nothing else is left out of the check.
 */
export const FIXED_BY_DESIGN: readonly {
  role: string;
  /** A piece of the element's markup that tells it apart. */
  markup: string;
  colour: string;
  contrast: string;
}[] = [
  {
    role: 'version label, fixed by design (every screen)',
    markup: 'data-testid="version-label"',
    colour: 'black at 30 % opacity, 8 px',
    contrast: '2.09 on white, 1.74 under the side menu shade',
  },
];
export interface Finding {
  rule: string;
  impact: string;
  /** The elements' selectors and what axe says about the first. */
  targets: string[];
  summary: string;
}

export interface ScreenReport {
  screen: string;
  size: string;
  blocking: Finding[];
  /** Contrast findings on the colours listed in FIXED_BY_DESIGN. */
  byDesign: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function designedColour(html: string, data: ContrastData | undefined): string | null {
  const known = FIXED_BY_DESIGN.find((c) => html.includes(c.markup));
  if (!known) return null;
  return `${known.role}: ${data?.fgColor} on ${data?.bgColor}, ${data?.contrastRatio}`;
}

/** Runs axe on the page as it is drawn now. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenReport> {
  const size = page.viewportSize();
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking: Finding[] = [];
  const byDesign: string[] = [];
  for (const violation of result.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const known = designedColour(node.html, node.any[0]?.data as ContrastData | undefined);
      if (known) byDesign.push(`${known} (${node.target.join(' ')})`);
      return !known;
    });
    if (nodes.length === 0) continue;
    blocking.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: nodes.map((node) => node.target.join(' ')),
      summary: nodes[0].failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
    });
  }
  return { screen, size: size ? `${size.width}x${size.height}` : '', blocking, byDesign };
}

/** Blocking elements per rule, for a short line in a report. */
export function countByRule(report: ScreenReport): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const finding of report.blocking) counts[finding.rule] = finding.targets.length;
  return counts;
}
