/*
 * Walks through the message tab and the screens reached from it: a chat room, system notices,
 * unlocks and likes. Each test signs in a seeded account whose data suits the case, waits for the
 * conversation list through messageTab, then acts and watches badges, rows or the route change.
 * Checks that something is absent come after a wait for something present, so that a page still
 * loading cannot pass them. Each test closes by requiring an empty log.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../service/src/seed/accounts';
import {
  picturesLoaded,
  ROUTE,
  routeOf,
  screenshot,
  signInSeeded,
  useJourney,
  waitForRoute,
} from './fixtures';

const ROW = '[data-test=conversation]';

/** Signs in and opens the message tab, waiting for its conversations. */
async function messageTab(page: Page, baseUrl: string, who: SeedAccountKey): Promise<void> {
  // Sign-in has to come first, as the tab bar belongs to the signed-in main screen. The last wait
  // needs at least one conversation, so an account without any would time out here.
  await signInSeeded(page, baseUrl, who);
  await page.getByRole('tab', { name: '消息', exact: true }).click();
  await page.locator(ROW).first().waitFor();
}

/**
 * Only builds a locator and does not wait, so it serves equally for clicking a tile and for
 * counting zero of them.
 */
const tile = (page: Page, key: 'system' | 'likes' | 'unlocks') => page.locator(`[data-test=tile-${key}]`);
/**
 * Scoped to the section of one route because screens beneath the current one stay in the page, and
 * their own back buttons could match too.
 */
const backFrom = (page: Page, route: string) =>
  page.locator(`section.screen[data-route="${route}"] .van-nav-bar__left`).click();

describe('message centre', () => {
  const journey = useJourney();

  test('an unread conversation shows its badge, and after the room the badge is gone', async () => {
    const { page, log } = await journey.phone();
    await messageTab(page, journey.url, 'svipMan');
    const top = page.locator(ROW).first();
    // Only digits pass: "3" matches, while an empty badge or "99+" does not.
    await expect.poll(() => top.locator('[data-test=count]').textContent()).toMatch(/^\d+$/);
    await expect.poll(() => page.locator(`${ROW} [data-test=online]`).count()).toBeGreaterThan(0);
    await expect(tile(page, 'unlocks').isVisible()).resolves.toBe(true);
    await picturesLoaded(page);
    await screenshot(page, 'message-tab-man');

    // The name is read before leaving the tab. On return the row is found by this name and not by
    // position, so the check holds even if the conversations have changed order.
    const name = (await top.locator('.msg-row__name').textContent())!;
    await top.click();
    await waitForRoute(page, ROUTE.room);
    await page.locator('.room__name', { hasText: name }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ROUTE.mainTabs);
    const same = page.locator(ROW, { hasText: name });
    await expect.poll(() => same.locator('[data-test=unread]').count()).toBe(0);
    log.expectNone();
  });

  test('"清理成功" clears the system badge', async () => {
    const { page, log } = await journey.phone();
    await messageTab(page, journey.url, 'agent');
    // The badge must be seen first; otherwise the later count of zero would also pass for an
    // account that never had one.
    await tile(page, 'system').locator('[data-test=badge]').waitFor();
    await page.locator('[data-test=clear]').click();
    await page.getByText('清理成功', { exact: true }).waitFor();
    await expect.poll(() => tile(page, 'system').locator('[data-test=badge]').count()).toBe(0);
    // The message is left to disappear so that it does not linger over the next screen and its
    // screenshot.
    await page.getByText('清理成功', { exact: true }).waitFor({ state: 'hidden' });

    await tile(page, 'system').click();
    await waitForRoute(page, ROUTE.system);
    await page.locator('[data-test=notice]').first().waitFor();
    // count() reads once without waiting, which is why the first notice is awaited before it.
    expect(await page.locator('[data-test=notice]').count()).toBeGreaterThanOrEqual(20);
    await picturesLoaded(page);
    await screenshot(page, 'message-system-notices');
    log.expectNone();
  });

  test('a man without SVIP tapping his unlocked high-beauty partner is offered SVIP, not the room', async () => {
    const { page, log } = await journey.phone();
    await messageTab(page, journey.url, 'vipMan');
    const her = page.locator(ROW, { hasText: SEED_ACCOUNTS.highAuthWoman.nickname });
    await her.click();
    await page.getByText('该功能仅对SVIP用户开放', { exact: true }).waitFor();
    // A wrong navigation might start slightly after the popup appears. The pause gives it time to
    // happen, so the route check that follows means the room really stayed closed.
    await page.waitForTimeout(300);
    expect(routeOf(page.url())).toBe(ROUTE.mainTabs);
    await screenshot(page, 'message-popup-svip');

    await page.getByRole('button', { name: '关闭' }).click();
    await tile(page, 'unlocks').click();
    await waitForRoute(page, ROUTE.unlock);
    const row = page.locator('[data-test=unlock-row]', { hasText: SEED_ACCOUNTS.highAuthWoman.nickname });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('会员解锁于');
    await picturesLoaded(page);
    await screenshot(page, 'message-unlock-list');
    log.expectNone();
  });

  test('the woman\'s tab has no "我的解锁"', async () => {
    const { page, log } = await journey.phone();
    await messageTab(page, journey.url, 'highAuthWoman');
    // messageTab has already waited for the conversations, so the zero is read from a drawn tab
    // and not from an empty page.
    await expect(tile(page, 'unlocks').count()).resolves.toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'message-tab-woman');
    log.expectNone();
  });

  test('a liked moment opened from "点赞我" and deleted returns to a reloaded likes list', async () => {
    const { page, log } = await journey.phone();
    await messageTab(page, journey.url, 'svipMan');
    await tile(page, 'likes').locator('[data-test=badge]').waitFor();
    await tile(page, 'likes').click();
    await waitForRoute(page, ROUTE.give);
    // The locator is evaluated afresh at each use, so the same variable counts the reloaded list
    // after the deletion.
    const rows = page.locator('[data-test=like-row]');
    await rows.first().waitFor();
    await expect.poll(() => rows.first().textContent()).toContain('赞了您的动态');
    // A plain number, fixed before the deletion. The later check asks for fewer rows, not exactly
    // one fewer: with 5 rows before, both 4 and 3 pass, so it also holds when several likes belong
    // to the deleted moment.
    const before = await rows.count();
    await picturesLoaded(page);
    await screenshot(page, 'message-likes');

    await rows.first().getByRole('button', { name: '查看动态' }).click();
    await waitForRoute(page, ROUTE.noticeDynamics);
    await page.locator('[data-test=moment]').first().waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'message-moment-notice');

    await page.getByRole('button', { name: '更多操作' }).click();
    await page.getByText('删除动态', { exact: true }).click();
    await page.getByText('确定删除当前动态吗？', { exact: true }).waitFor();
    // The exact name keeps this to the confirming button, since a loose "删除" would also match a
    // button named "删除动态".
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // No back button is pressed here: the deletion itself must bring the member back to the likes
    // list.
    await waitForRoute(page, ROUTE.give);
    await expect.poll(() => rows.count()).toBeLessThan(before);
    await backFrom(page, ROUTE.give);
    await waitForRoute(page, ROUTE.mainTabs);
    log.expectNone();
  });
});
