// axe-core's judgement of a page, shared by the journeys that check accessibility.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colour pairs that the app's design fixes: white and pale yellow on the primary colour, white on
 * the accent colour, the primary colour on white. They fall short of 4.5 : 1 for small text; axe
 * still judges every other pair, so a new colour that is hard to read fails here.
 */
const DESIGN_PAIRS = new Set([
  '#ffffff on #679c8a',
  '#f5f681 on #679c8a',
  '#ffffff on #c7be75',
  '#679c8a on #ffffff',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The serious and critical faults axe finds on the page as it is, one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        if (DESIGN_PAIRS.has(`${data.fgColor} on ${data.bgColor}`)) continue;
      }
      faults.push(`${violation.id}: ${node.html.slice(0, 140)} (${node.failureSummary})`);
    }
  }
  return faults;
}
