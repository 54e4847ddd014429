import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ROUTE, routeUrl, signInSeeded, useJourney } from './fixtures';
import { BUILT_SCREENS, topScreen, visit } from './screens';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';

const BLOCKING = new Set(['serious', 'critical']);
/** The voice key's icon picture in the chat room has no text yet; only there is that rule not held. */
const EXCEPTIONS: Record<string, string[]> = { [routeUrl(ROUTE.room)]: ['image-alt'] };

/** Axe on the page as it is, touch target sizes included (axe leaves them out by default). */
async function check(page: Page, address: string) {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const excepted = EXCEPTIONS[address.split('?')[0]] ?? [];
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? '') && !excepted.includes(v.id));
  const line = `${address}: ${
    violations
      .filter((v) => BLOCKING.has(v.impact ?? '') || v.id === 'target-size')
      .map((v) => `${v.id}(${v.impact}×${v.nodes.length})`)
      .join(' ') || 'none'
  }`;
  const findings = blocking.map(
    (v) =>
      `${address} ${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
  return { line, findings };
}

/** The accessible dialog that holds the focus, by its name, or null. */
const focusedDialog = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"]');
    if (!dialog) return null;
    const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    return (
      dialog.getAttribute('aria-label') ??
      ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ')
    );
  });

describe('accessibility', () => {
  const journey = useJourney();

  test('every built screen passes axe without a serious or critical violation', async () => {
    const { page } = await journey.phone({ ignoreErrors: [/.*/] });
    await signInSeeded(page, journey.url, 'man');
    const findings: string[] = [];
    const report: string[] = [];
    for (const address of BUILT_SCREENS) {
      await visit(page, journey.url, address);
      const result = await check(page, address);
      report.push(result.line);
      findings.push(...result.findings);
    }
    console.log(report.join('\n'));
    expect(findings).toEqual([]);
  }, 300_000);

  test('an action sheet and a dialog take the focus, have a name and hand the focus back', async () => {
    const { page } = await journey.phone({ ignoreErrors: [/.*/] });
    await signInSeeded(page, journey.url, 'man');
    const address = routeUrl(ROUTE.details, { id: SEED_ACCOUNTS.woman.id });
    await visit(page, journey.url, address);
    const more = topScreen(page).getByRole('button', { name: '更多', exact: true });
    const moreHasFocus = () => more.evaluate((el) => el === document.activeElement);
    const sheet = page.locator('.van-action-sheet');

    await more.click();
    await sheet.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe('更多操作');
    expect((await check(page, address)).findings).toEqual([]);
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(moreHasFocus).toBe(true);

    // The sheet's choice opens the screen's own dialog; closing it goes back past the closed sheet.
    await more.click();
    await sheet.getByRole('button', { name: '加入黑名单' }).click();
    const dialog = topScreen(page).locator('.van-dialog');
    await dialog.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe('提示');
    expect((await check(page, address)).findings).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(moreHasFocus).toBe(true);
  }, 120_000);
});
