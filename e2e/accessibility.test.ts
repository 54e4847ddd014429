import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSignIn, ROUTE, routeUrl, signInByPassword, signInSeeded, useJourney } from './fixtures';
import { BUILT_SCREENS, topScreen, visit } from './screens';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';

const BLOCKING = new Set(['serious', 'critical']);
/** Findings not held yet, each on one screen: its rule and, when it is one part, where. */
const EXCEPTIONS: { screen: string; rule: string; target?: string }[] = [
  // The gender choice keeps its set colours: light blue when chosen, grey when not.
  { screen: routeUrl(ROUTE.loginSelect), rule: 'color-contrast', target: '.profile__gender-opt' },
];
/** Built screens the other journeys do not visit by address: the ones beside the member's daily use. */
const MORE_SCREENS = [
  ROUTE.invite,
  ROUTE.reward,
  ROUTE.share,
  ROUTE.withdrawal,
  ROUTE.withdrawalSuccess,
  ROUTE.withdrawalDetails,
  ROUTE.vip,
  ROUTE.wallet,
  ROUTE.billDetail,
  ROUTE.authCenter,
  ROUTE.aiIndex,
  ROUTE.authSuccess,
  ROUTE.loginSelect,
].map((route) => routeUrl(route));

/** Axe on the page as it is, touch target sizes included (axe leaves them out by default). */
async function check(page: Page, address: string) {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const excepted = EXCEPTIONS.filter((e) => e.screen === address.split('?')[0]);
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !excepted.some((e) => e.rule === v.id && (!e.target || n.target.join(' ').includes(e.target))),
      ),
    }))
    .filter((v) => v.nodes.length > 0);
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
    const findings: string[] = [];
    const report: string[] = [];
    const record = async (address: string) => {
      const result = await check(page, address);
      report.push(result.line);
      findings.push(...result.findings);
    };
    await openSignIn(page, journey.url);
    await record(routeUrl(ROUTE.login));
    const { mobile, password } = SEED_ACCOUNTS.man;
    expect(await signInByPassword(page, { mobile, password })).toBe('main');
    for (const address of [...BUILT_SCREENS, ...MORE_SCREENS]) {
      await visit(page, journey.url, address);
      await record(address);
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
    /** The popup is up with the focus in it and passes axe; cancelling it hands the focus to "更多". */
    const holdsFocusTillCancelled = async (popup: Locator, name: string) => {
      await popup.waitFor();
      await expect.poll(() => focusedDialog(page)).toBe(name);
      expect((await check(page, address)).findings).toEqual([]);
      await popup.getByRole('button', { name: '取消' }).click();
      await popup.waitFor({ state: 'hidden' });
      await expect.poll(moreHasFocus).toBe(true);
    };

    await more.click();
    await holdsFocusTillCancelled(sheet, '更多操作');
    // The sheet's choice opens the screen's own dialog; closing it goes back past the closed sheet.
    await more.click();
    await sheet.getByRole('button', { name: '加入黑名单' }).click();
    await holdsFocusTillCancelled(topScreen(page).locator('.van-dialog'), '提示');
    // Tapping beside the sheet closes it too, and the tapped overlay keeps no focus.
    await more.click();
    await sheet.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe('更多操作');
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(moreHasFocus).toBe(true);
  }, 120_000);
});
