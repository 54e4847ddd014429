/*
 * Walks the invitation and reward screens in a browser: a withdrawal, a sign-up through an invite
 * code and a poster download. The tests share one journey, and each member signs in on a separate
 * phone taken from it. Steps go through the page, while the service's database supplies values the
 * test can't know beforehand, such as the invite code and the new member's id.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeOf, screenshot, signIn, signInSeeded, useJourney, waitForRoute } from './fixtures';

const journey = useJourney();

/**
 * The route narrows the match to one kind of screen and last() takes the latest in the document. A
 * locator is resolved again at each use, so one made early still works after the journey leaves
 * the screen and comes back.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();

/**
 * A toast that isn't in the page counts as not visible, so this passes at once when there is none.
 * One that stays longer than five seconds fails the test.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false);
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

function agentRow() {
  return journey.service.db
    .prepare('SELECT id, invite_code FROM members WHERE mobile = ?')
    .get(SEED_ACCOUNTS.agent.mobile) as { id: number; invite_code: string };
}

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // Skips the two-byte start marker, so "at" stands on the first segment's marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = bytes.readUInt16BE(at + 2);
    // In a frame header the marker, length and one precision byte take five bytes, which puts the
    // height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the referral programme', () => {
  test('the agent opens the plan from the home tab, filters rewards, withdraws 200 and finds it in the list', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'agent');

    await page.getByRole('button', { name: '邀请有礼' }).click();
    await waitForRoute(page, ROUTE.invite);
    const plan = screen(page, ROUTE.invite);
    await plan.locator('[data-test="invited"]').first().waitFor();
    // Read once here and reused as the starting balance for the later sums. It must cover the 200
    // withdrawn below.
    const available = Number(await plan.locator('[data-test="money"]').innerText());
    expect(available).toBeGreaterThanOrEqual(200);
    expect(Number(await plan.locator('[data-test="total"]').innerText())).toBeGreaterThanOrEqual(available);
    await settled(page);
    await screenshot(page, 'referral-plan');

    await plan.getByRole('button', { name: '奖励明细' }).click();
    await waitForRoute(page, ROUTE.reward);
    const reward = screen(page, ROUTE.reward);
    await reward.locator('[data-test="reward"]').first().waitFor();
    await reward.locator('[data-test="source"]').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await settled(page);
    await screenshot(page, 'referral-rewards-picker');
    await picker.getByText('好友充值', { exact: true }).click();
    // Gives the picker column time to come to rest on the tapped option before it is confirmed.
    await page.waitForTimeout(500);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => reward.locator('[data-test="source"]').innerText()).toBe('好友充值');
    // The set folds equal labels into one, so the result matches only when there is at least one
    // row and no row has another source. An empty list gives [] and keeps the poll going.
    await expect
      .poll(async () => [
        ...new Set(await reward.locator('[data-test="reward"] span:last-child').allInnerTexts()),
      ])
      .toEqual(['好友充值']);
    await settled(page);
    await screenshot(page, 'referral-rewards');
    await reward.locator('.van-nav-bar__left').click();
    await waitForRoute(page, ROUTE.invite);

    await plan.getByRole('button', { name: '立即提现' }).click();
    await waitForRoute(page, ROUTE.withdrawal);
    const form = screen(page, ROUTE.withdrawal);
    await expect.poll(() => form.locator('[data-test="available"]').innerText()).toBe(available.toFixed(2));
    const name = form.getByPlaceholder('输入真实姓名');
    // Leaving the field without typing is what brings up its required message, so this has to come
    // before the name is filled in.
    await name.focus();
    await name.blur();
    await form.getByText('请输入姓名', { exact: true }).waitFor();
    // Placeholders match by substring. The other fields' hints lack the leading 请, so this finds
    // the amount alone; another field whose hint contains 请输入 would make the locator ambiguous.
    await form.getByPlaceholder('请输入').fill('200');
    await settled(page);
    await screenshot(page, 'referral-withdrawal-form');
    await name.fill('顾北');
    await form.getByPlaceholder('输入银行卡号').fill('6222020200112233445');
    await form.getByPlaceholder('输入开户行').fill('招商银行杭州分行');
    await form.getByRole('button', { name: '提交' }).click();
    await waitForRoute(page, ROUTE.withdrawalSuccess);
    await page.getByText('已提交提现申请，请耐心等候').waitFor();
    await settled(page);
    await screenshot(page, 'referral-withdrawal-success');

    await page.goBack();
    await waitForRoute(page, ROUTE.withdrawal);
    // Shows that going back returns to the form with its entries kept, which the second submission
    // further down depends on.
    await expect.poll(() => form.getByPlaceholder('输入开户行').inputValue()).toBe('招商银行杭州分行');
    await form.getByText('提现明细', { exact: true }).click();
    await waitForRoute(page, ROUTE.withdrawalDetails);
    const first = screen(page, ROUTE.withdrawalDetails).locator('[data-test="withdrawal"]').first();
    await first.waitFor();
    expect(await first.innerText()).toContain('200.00');
    // The balance shown must be the starting one less this withdrawal: 350 would give 150.00.
    expect(await first.innerText()).toContain(`余额：${(available - 200).toFixed(2)}`);
    await settled(page);
    await screenshot(page, 'referral-withdrawal-list');

    // 200 again is more than is left: the service refuses and the form keeps what was typed
    await page.goBack();
    await waitForRoute(page, ROUTE.withdrawal);
    // Sends the kept entries again. The refusal needs a starting balance under 400: with 399, the
    // 199 left can't cover another 200.
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '可提现金额不足');
    expect(await form.getByPlaceholder('请输入').inputValue()).toBe('200');
    expect(routeOf(page.url())).toBe(ROUTE.withdrawal);
    expect(log.errors).toEqual([]);
  });

  test("a new member who signs up with the agent's code appears among the agent's invited members", async () => {
    const newcomer = await journey.phone();
    const { invite_code: code } = agentRow();
    const mobile = '13977770001';
    expect(
      await signIn(newcomer.page, journey.service.logLines, { mobile, invite: code, baseUrl: journey.url }),
    ).toBe('profile');
    // The invited list is checked by member id, which exists only once the sign-up is stored.
    const id = (
      journey.service.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
    ).id;

    // A second phone lets the agent sign in while the newcomer's session stays as it is.
    const { page } = await journey.phone();
    await signInSeeded(page, journey.url, 'agent');
    await page.goto(journey.url + ROUTE.invite);
    await waitForRoute(page, ROUTE.invite);
    const firstRow = screen(page, ROUTE.invite).locator('[data-test="invited"]').first();
    await expect.poll(() => firstRow.innerText()).toContain(String(id));
  });

  test('the share screen saves the poster as a 680 × 800 JPEG download', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'agent');
    await page.goto(journey.url + ROUTE.share);
    await waitForRoute(page, ROUTE.share);
    const share = screen(page, ROUTE.share);
    await share.getByAltText('邀请码').waitFor();
    await settled(page);
    await screenshot(page, 'referral-share');

    await share.getByText('保存海报', { exact: true }).click();
    const popup = page.locator('.van-popup', { has: page.locator('[data-test="poster"]') });
    await popup.waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'referral-poster');
    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.jpg$/);
    // path() resolves only when the download has finished, so the header is read from a complete
    // file.
    expect(jpegSize(readFileSync((await file.path())!))).toEqual({ width: 680, height: 800 });
    await toast(page, '保存成功');
    expect(log.errors).toEqual([]);
  });
});
