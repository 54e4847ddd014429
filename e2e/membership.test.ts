/*
 * Buys membership and beans through the client in a real browser, with the sandbox cashier
 * standing at the end of each payment. A test signs a seeded account in on a phone from the shared
 * journey, picks a package, chooses a payment method and then confirms or cancels in the cashier
 * dialog. Results are read from the page and, for membership, also from the member and order rows
 * in the service's database. Each test uses a different account, which matters because the order
 * checks compare the member's whole order list. A test ends by requiring that the phone's log
 * holds nothing.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE, routeUrl, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';
import { cashier, meBadge, member, openMeTab, openRoute, orders, screenOf, settled, toast } from './payments';

const journey = useJourney();

const panel = (page: Page) => page.locator('[data-test=pay-panel]');

/**
 * Goes to the screen by address instead of tapping through the me tab. The route can be reached
 * before the packages are drawn, so it also waits for the first card; callers can then pick a card
 * by position.
 */
async function openVip(page: Page, type: 0 | 1): Promise<void> {
  await openRoute(page, journey.url, routeUrl(ROUTE.vip, { type }));
  await waitForRoute(page, ROUTE.vip);
  await page.locator('.vip__card').first().waitFor();
}

describe('membership', () => {
  test('a man without membership buys VIP with WeChat Pay in the sandbox cashier', async () => {
    const { page, log } = await journey.phone();
    const man = await signInSeeded(page, journey.url, 'man');
    const me = await openMeTab(page, man.nickname);
    expect(await meBadge(page)).toBe('');
    await me.locator('[data-test=my-vip-card]').getByRole('button', { name: '立即开通' }).click();
    await waitForRoute(page, ROUTE.vip);
    await page.locator('.vip__card').first().waitFor();
    // The exact match is needed because "SVIP会员" contains "VIP会员": a loose name would match both
    // tabs, and Playwright refuses to act on an ambiguous locator.
    await expect
      .poll(() => page.getByRole('tab', { name: 'VIP会员', exact: true }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => page.locator('[data-test=expiry]').textContent()).toBe('未开通');
    await settled(page);
    await screenshot(page, 'vip-tier');

    await page.getByRole('tab', { name: 'SVIP会员', exact: true }).click();
    await page.getByText('推荐', { exact: true }).waitFor();
    await expect.poll(() => page.locator('[data-test=foot-title]').textContent()).toMatch(/VIP$/);
    await settled(page);
    await screenshot(page, 'vip-svip-tier');

    await page.getByRole('tab', { name: 'VIP会员', exact: true }).click();
    await expect(page.getByText('推荐', { exact: true }).count()).resolves.toBe(0);
    const first = page.locator('.vip__card').first();
    await first.click();
    // The price is taken from the card, so the test follows whatever the package costs. A card
    // reading "¥68" gives "68", which must equal the panel's amount exactly and appear somewhere
    // in the cashier's text.
    const price = (await first.locator('.vip__card-money').textContent())!.replace('¥', '');
    await page.getByRole('button', { name: '立即开通' }).click();
    await panel(page).waitFor();
    await expect.poll(() => page.locator('[data-test=pay-amount]').textContent()).toBe(price);
    // WeChat is expected to be preselected: the test never clicks the radio, yet the order at the
    // end must carry pay_type "wechat".
    await expect
      .poll(() => page.getByRole('radio', { name: '微信' }).getAttribute('aria-checked'))
      .toBe('true');
    await settled(page);
    await screenshot(page, 'vip-pay-panel');

    await page.getByRole('button', { name: '立即支付' }).click();
    await cashier(page).waitFor();
    await expect.poll(() => cashier(page).textContent()).toContain(price);
    await settled(page);
    await screenshot(page, 'vip-sandbox-cashier');
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    // The toast must be caught before settled runs, since settled waits until no toast is visible.
    await toast(page, '支付成功');
    // The anchors demand a full date and nothing else: "2031-05-09到期" passes, while the earlier
    // "未开通" does not. Polling covers the time the screen takes to fetch the new expiry.
    await expect
      .poll(() => page.locator('[data-test=expiry]').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2}到期$/);
    await panel(page).waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'vip-paid');
    // Kept so that the me tab can be compared with the very text shown here, after this screen has
    // been left.
    const expiry = await page.locator('[data-test=expiry]').textContent();

    // leaving sends "refresh": the me tab shows the tier the service now reports
    await screenOf(page, ROUTE.vip).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ROUTE.mainTabs);
    // meBadge gives only the path of the picture, so the host and port of the run play no part. At
    // the start of the test the same helper gave an empty string because no badge was shown.
    await expect.poll(() => meBadge(page)).toBe('/static/images/vip.png');
    // The me locator was made before the purchase but still works, because a locator is looked up
    // again at each use.
    const card = me.locator('[data-test=my-vip-card]');
    await expect.poll(() => card.textContent()).toContain('已开通VIP会员');
    await expect.poll(() => card.textContent()).toContain(expiry!);
    await expect.poll(() => card.textContent()).toContain('立即续费');
    await settled(page);
    await screenshot(page, 'vip-me-tab');

    const row = member(journey.service.db, man.id);
    // vip_expire is compared in seconds, so the millisecond clock is divided by 1000.
    expect(Number(row.vip_expire)).toBeGreaterThan(Date.now() / 1000);
    // Comparing the whole list proves that one purchase made exactly one order. A paid order has
    // status 1; the cancelled one in the next test ends with status 2.
    expect(orders(journey.service.db, man.id)).toEqual([{ kind: 'vip', status: 1, pay_type: 'wechat' }]);
    log.expectNone();
  });

  test('a cancelled payment shows "支付失败", keeps the panel and grants nothing', async () => {
    const { page, log } = await journey.phone();
    const man = await signInSeeded(page, journey.url, 'freeUnlockMan');
    // Read before the screen is opened, so that anything granted along the way would show as a
    // difference.
    const before = member(journey.service.db, man.id);
    await openVip(page, 0);
    await page.locator('.vip__card').nth(1).click();
    await page.getByRole('button', { name: '立即开通' }).click();
    // Alipay is picked because it is not the preselected method. Finding it still checked after
    // the failure shows that the panel kept the member's choice and was not reset.
    await page.getByRole('radio', { name: '支付宝' }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await cashier(page).getByRole('button', { name: '取消' }).click();
    await toast(page, '支付失败');
    await expect.poll(() => panel(page).isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked'))
      .toBe('true');
    await expect.poll(() => page.locator('[data-test=expiry]').textContent()).toBe('未开通');

    const after = member(journey.service.db, man.id);
    // Comparing with the earlier row, not with fixed values, keeps the check independent of how
    // the account was seeded.
    expect([after.vip_expire, after.svip_expire, after.free_unlocks]).toEqual([
      before.vip_expire,
      before.svip_expire,
      before.free_unlocks,
    ]);
    expect(orders(journey.service.db, man.id)).toEqual([{ kind: 'vip', status: 2, pay_type: 'alipay' }]);
    log.expectNone();
  });
});

describe('wallet', () => {
  test('a bean recharge adds the package’s beans to the balance and a row to the bill', async () => {
    const { page, log } = await journey.phone();
    const who = await signInSeeded(page, journey.url, 'vipMan');
    const me = await openMeTab(page, who.nickname);
    await me.getByText('我的钱包', { exact: true }).click();
    await waitForRoute(page, ROUTE.wallet);
    const balance = page.locator('[data-test=balance]');
    // Waiting for the stored balance comes before reading it: text read too early could be empty,
    // and Number('') is 0, which would spoil the sum checked after payment.
    await expect.poll(() => balance.textContent()).toBe(String(member(journey.service.db, who.id).gift_bean));
    const start = Number(await balance.textContent());
    const second = page.locator('.wallet__package').nth(1);
    await second.waitFor();
    await settled(page);
    await screenshot(page, 'wallet');

    await second.click();
    // The text must be a bare number once trimmed, or the result is NaN. With a start of 200 and a
    // package of 100, the balance must become "300" and the top bill row must contain "+100".
    const beans = Number((await second.locator('.wallet__beans').textContent())!.trim());
    await page.getByRole('button', { name: '立即充值' }).click();
    await page.getByRole('radio', { name: '微信' }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功');
    await expect.poll(() => balance.textContent()).toBe(String(start + beans));

    await page.getByRole('button', { name: '账单明细' }).click();
    await waitForRoute(page, ROUTE.billDetail);
    const firstRow = page.locator('.bill__row').first();
    await expect.poll(() => firstRow.textContent()).toContain(`+${beans}`);
    await expect.poll(() => firstRow.textContent()).toContain('充值金币');
    await settled(page);
    await screenshot(page, 'wallet-bill');
    log.expectNone();
  });
});
