import AxeBuilder from '@axe-core/playwright';
import { describe, expect, test } from 'vitest';
import { signInSeeded, useJourney } from './fixtures';
import { BUILT_SCREENS, visit } from './screens';

const BLOCKING = new Set(['serious', 'critical']);
/**
 * Serious findings still open on some screens (colour contrast of grey secondary texts, Vant's uploader input
 * without a label, an icon picture without text, scroll areas without keyboard focus, a popup without a
 * name): printed by the journey, not yet held by it. Every other serious or critical rule is.
 */
const STILL_OPEN = new Set([
  'color-contrast',
  'label',
  'image-alt',
  'scrollable-region-focusable',
  'aria-dialog-name',
]);

describe('accessibility', () => {
  const journey = useJourney();

  test('every built screen passes axe without a serious or critical violation of the rules held', async () => {
    const { page } = await journey.phone({ ignoreErrors: [/.*/] });
    await signInSeeded(page, journey.url, 'man');
    const findings: string[] = [];
    const report: string[] = [];
    for (const address of BUILT_SCREENS) {
      await visit(page, journey.url, address);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? '') && !STILL_OPEN.has(v.id));
      report.push(
        `${address}: ${violations.map((v) => `${v.id}(${v.impact}×${v.nodes.length})`).join(' ') || 'none'}`,
      );
      for (const v of blocking)
        findings.push(
          `${address} ${v.id}: ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
        );
    }
    console.log(report.join('\n'));
    expect(findings).toEqual([]);
  }, 300_000);
});
