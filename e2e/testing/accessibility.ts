import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

// The live camera picture is the camera's, not the app's.
const cameraPicture = 'video';
// A changed price keeps its pinned red 0xFFEF5350 or green 0xFF66BB6A; the arrow beside it
// tells the change without colour.
const pinnedPriceColours = '[data-price-change]';

const _reported = new Set(['serious', 'critical']);

/**
 * What axe finds serious or critical on the page as it is shown now, one line per element:
 * the rule and the element, with the colours measured for a contrast finding. Contrast is
 * measured everywhere but on the pinned price colours.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const rest = await new AxeBuilder({ page })
    .exclude(cameraPicture)
    .disableRules(['color-contrast'])
    .analyze();
  const contrast = await new AxeBuilder({ page })
    .exclude(cameraPicture)
    .exclude(pinnedPriceColours)
    .withRules(['color-contrast'])
    .analyze();
  return [...rest.violations, ...contrast.violations]
    .filter((violation) => _reported.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.html}${_contrastOf(node)}`),
    );
}

/** For a contrast finding, the colours measured and their ratio. */
function _contrastOf(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  if (data?.contrastRatio === undefined) return '';
  return ` (${data.fgColor} auf ${data.bgColor}: ${data.contrastRatio}:1)`;
}
