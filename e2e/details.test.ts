/*
 * Walks through the member details screen and the lists and forms reached from it: unlocking an
 * album, following, blacklisting, reporting, and what a woman sees on a man's profile. Each test
 * signs in through the interface, reaches a profile by the feed or by address, and acts with real
 * taps. Results are then checked on other screens, on a second phone or straight in the service's
 * database. The database also serves to pick members in a fitting state and to clear old follows,
 * so that a test does not depend on what the seed happened to deal.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../service/src/seed/accounts';
import {
  picturesLoaded,
  ROUTE,
  routeOf,
  routeUrl,
  screenshot,
  signInSeeded,
  useJourney,
  waitForRoute,
  type Db,
} from './fixtures';
import { drawnPicture } from './pictures';

/**
 * The feed can draw a member as a card or as a row; this matches both forms.
 */
const MEMBER = '[data-test=member-card], [data-test=member-row]';

/** Lets a popup or sheet finish its opening animation. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The details screen, once its profile has come. */
const detailsScreen = (page: Page) => page.locator(`section.screen[data-route="${ROUTE.details}"]`);

/**
 * Hands back the screen as a scope for later lookups. Details lies on top of another screen, so a
 * button or text searched in the whole page could match the one underneath.
 */
async function detailsShown(page: Page, nickname: string): Promise<Locator> {
  await waitForRoute(page, ROUTE.details);
  const screen = detailsScreen(page);
  await screen.getByRole('heading', { name: nickname }).waitFor();
  return screen;
}

/** Opens a member's details from the home feed by a tap on their card, scrolling as far as needed. */
async function openFromFeed(page: Page, nickname: string): Promise<Locator> {
  const card = page.locator(MEMBER, { hasText: nickname });
  // Scrolling the last member into view lets the feed bring in more. The loop ends as soon as the
  // nickname turns up, or after 8 rounds; if it still is not there, the scroll below waits for it
  // and fails.
  for (let i = 0; i < 8 && (await card.count()) === 0; i++) {
    await page.locator(MEMBER).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  await card.first().scrollIntoViewIfNeeded();
  // Taps the cover of a card or the body of a row, not the middle of the whole element, where
  // another control could take the tap.
  await card.first().locator('.ml-card__cover, .ml-row__body').first().click();
  return detailsShown(page, nickname);
}

/** Opens a member's details by address, on top of the main screen. */
async function openDirect(page: Page, baseUrl: string, id: number, nickname: string): Promise<Locator> {
  await page.goto(baseUrl + routeUrl(ROUTE.details, { id }));
  return detailsShown(page, nickname);
}

/** A woman whom `viewer` has not unlocked, with pictures in her album, moments and a shown handle. */
function lockedWithAlbum(db: Db, viewer: number): { id: number; nickname: string }[] {
  // The viewer's id fills the one placeholder, so the list differs from viewer to viewer: a member
  // already unlocked by this one drops out. Sorting by id keeps the order the same between runs.
  return db
    .prepare(
      `SELECT m.id, m.nickname FROM members m
        WHERE m.gender = 0 AND m.is_high_auth = 0 AND m.id > 10100
          AND m.is_hide = 0 AND m.socialize_account != ''
          AND EXISTS (SELECT 1 FROM albums a WHERE a.member_id = m.id AND a.status = 1)
          AND EXISTS (SELECT 1 FROM moments d WHERE d.member_id = m.id)
          AND NOT EXISTS (SELECT 1 FROM unlocks u WHERE u.member_id = ? AND u.to_member_id = m.id)
        ORDER BY m.id`,
    )
    .all(viewer) as { id: number; nickname: string }[];
}

/** The first candidate the feed shows on its first page. */
async function firstOnFeed(page: Page, candidates: { id: number; nickname: string }[]) {
  await page.locator(MEMBER).first().waitFor();
  const shown = await page.locator(MEMBER).allInnerTexts();
  // The order of `candidates` decides, not that of the feed: with candidates X, Y and a feed
  // showing Y before X, the result is X. An empty list or no match ends in the assertion below.
  const found = candidates.find((c) => shown.some((t) => t.includes(c.nickname)));
  expect(found, 'a candidate on the first page of the feed').toBeTruthy();
  return found!;
}

async function signedIn(page: Page, baseUrl: string, who: SeedAccountKey) {
  const account = await signInSeeded(page, baseUrl, who);
  // The feed must be drawn before a test reads its members or scrolls it.
  await page.locator(MEMBER).first().waitFor();
  return account;
}

describe('member details', () => {
  const journey = useJourney();

  test('a man with free unlocks unveils a locked album with "解锁" and stays on the screen', async () => {
    const { page, log } = await journey.phone();
    const viewer = await signedIn(page, journey.url, 'svipMan');
    // `viewer.id` comes from the account that signed in, so the query and the page speak of the
    // same member.
    const member = await firstOnFeed(page, lockedWithAlbum(journey.service.db, viewer.id));
    const screen = await openFromFeed(page, member.nickname);

    const veil = screen.getByText('TA的相册开启了隐私保护哦', { exact: true });
    await veil.waitFor();
    // This looks once and does not retry, so it comes after the wait for the veil. The pattern
    // accepts any price in coins.
    await expect(screen.getByText(/^支付\d+金币或开通会员免费解锁$/).isVisible()).resolves.toBe(true);
    await picturesLoaded(page);
    await screenshot(page, 'details-veiled');
    await screen.locator('[data-test=album]').scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await screenshot(page, 'details-veiled-album');

    await screen.getByRole('button', { name: '解锁', exact: true }).click();
    await page.getByRole('button', { name: '使用免费次数解锁' }).click();
    await page.getByText('解锁成功', { exact: true }).waitFor();
    // The veil has to go on the open screen, without a reload.
    await veil.waitFor({ state: 'detached' });
    // The dialog and the toast are waited out so that neither covers the album in the screenshot.
    await page.getByRole('dialog', { name: '解锁' }).waitFor({ state: 'hidden' });
    await page.getByText('解锁成功', { exact: true }).waitFor({ state: 'hidden' });
    expect(routeOf(page.url())).toBe(ROUTE.details);
    const unlocked = journey.service.db
      .prepare('SELECT COUNT(*) AS n FROM unlocks WHERE member_id = ? AND to_member_id = ?')
      .get(viewer.id, member.id) as { n: number };
    // The member was picked for having no unlock by this viewer, so the count goes from 0 to
    // exactly 1; a double charge of the same tap would show as 2.
    expect(unlocked.n).toBe(1);
    await picturesLoaded(page);
    await screenshot(page, 'details-unveiled-album');

    await screen.locator('[data-test=moment]').first().scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await screenshot(page, 'details-moments');
    await expect(screen.locator('.moment-more').count()).resolves.toBe(0);
    log.expectNone();
  });

  test('a follow shows in the member\'s followers, and following back turns the row to "互关"', async () => {
    const him = await journey.phone();
    const viewer = await signedIn(him.page, journey.url, 'svipMan');
    const her = SEED_ACCOUNTS.highAuthWoman;
    // Neither follows the other yet, whatever the seed dealt them.
    journey.service.db
      .prepare(
        'DELETE FROM likes WHERE (member_id = ? AND to_member_id = ?) OR (member_id = ? AND to_member_id = ?)',
      )
      .run(viewer.id, her.id, her.id, viewer.id);
    // Opening her profile also records his visit, which her visitors list is checked for at the
    // end.
    const screen = await openDirect(him.page, journey.url, her.id, her.nickname);
    await screen.getByRole('button', { name: '关注', exact: true }).click();
    await screen.getByRole('button', { name: '取消关注', exact: true }).waitFor();
    await him.page.getByText('操作成功', { exact: true }).waitFor();

    const she = await journey.phone();
    await signedIn(she.page, journey.url, 'highAuthWoman');
    // `type` picks the list: 1 is her follows, 2 her followers, 3 her visitors, as the headings
    // awaited below confirm.
    await she.page.goto(journey.url + routeUrl(ROUTE.interest, { type: 2 }));
    const list = she.page.locator(`section.screen[data-route="${ROUTE.interest}"]`);
    await list.getByText('我的粉丝', { exact: true }).waitFor();
    const row = list.locator('[data-test=relation-row]', { hasText: viewer.nickname });
    await row.waitFor();
    await picturesLoaded(she.page);
    await screenshot(she.page, 'relation-followers');
    await row.getByRole('button', { name: '关注', exact: true }).click();
    // The row changes in place; the list is not loaded again in between.
    await row.getByRole('button', { name: '互关', exact: true }).waitFor();

    // Her follows list now holds him too, and the search finds him by nickname.
    await she.page.goto(journey.url + routeUrl(ROUTE.interest, { type: 1 }));
    const follows = she.page.locator(`section.screen[data-route="${ROUTE.interest}"]`);
    await follows.getByText('我的关注', { exact: true }).waitFor();
    // Waits for the unfiltered list, so the search starts from a loaded screen.
    await follows.locator('[data-test=relation-row]').first().waitFor();
    const field = follows.getByPlaceholder('搜索已关注的人');
    await field.fill(viewer.nickname);
    await field.press('Enter');
    // The array must hold exactly one row with his nickname, so the poll goes on while the
    // unfiltered rows are still on screen.
    await expect
      .poll(() => follows.locator('[data-test=relation-row]').allInnerTexts())
      .toEqual([expect.stringContaining(viewer.nickname)]);
    await picturesLoaded(she.page);
    await screenshot(she.page, 'relation-follows');

    // His visit is on her visitors list.
    await she.page.goto(journey.url + routeUrl(ROUTE.interest, { type: 3 }));
    const visitors = she.page.locator(`section.screen[data-route="${ROUTE.interest}"]`);
    await visitors.getByText('我的访客', { exact: true }).waitFor();
    await visitors.locator('[data-test=relation-row]', { hasText: viewer.nickname }).waitFor();
    // The search field belongs to the follows list and must not appear here.
    await expect(visitors.getByPlaceholder('搜索已关注的人').count()).resolves.toBe(0);
    await picturesLoaded(she.page);
    await screenshot(she.page, 'relation-visitors');

    // The visitors' own route shows the same live list.
    await she.page.goto(journey.url + routeUrl(ROUTE.visitor));
    const visitorRoute = she.page.locator(`section.screen[data-route="${ROUTE.visitor}"]`);
    await visitorRoute.getByText('我的访客', { exact: true }).waitFor();
    await visitorRoute.locator('[data-test=relation-row]', { hasText: viewer.nickname }).waitFor();
    him.log.expectNone();
    she.log.expectNone();
  });

  test('a member blacklisted from the more-actions sheet is gone from his feed', async () => {
    const { page, log } = await journey.phone();
    const viewer = await signedIn(page, journey.url, 'vipMan');
    const member = await firstOnFeed(page, lockedWithAlbum(journey.service.db, viewer.id));
    const screen = await openFromFeed(page, member.nickname);

    await screen.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '加入黑名单' }).waitFor();
    // The button counts as visible while the sheet is still sliding in, hence the pause before the
    // screenshot.
    await settled(page);
    await screenshot(page, 'details-more-actions');
    await page.getByRole('button', { name: '加入黑名单' }).click();
    await page.getByText('是否拉黑该用户？', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'details-blacklist-confirm');
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('添加成功', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('是否拉黑该用户？').isVisible()).toBe(false);
    // Blacklisting leaves him on the profile; going back is a separate step.
    expect(routeOf(page.url())).toBe(ROUTE.details);

    // The back arrow reloads the feed, which no longer shows the member.
    const reload = page.waitForResponse((r) => r.url().includes('/api/index/index?'));
    await screen.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ROUTE.mainTabs);
    await reload;
    await page.locator(MEMBER).first().waitFor();
    // `count` does not wait. Read before the reload came back, it would still see the old feed,
    // with the member in it.
    await expect(page.locator(MEMBER, { hasText: member.nickname }).count()).resolves.toBe(0);

    await page.goto(journey.url + routeUrl(ROUTE.blacklist));
    const blacklist = page.locator(`section.screen[data-route="${ROUTE.blacklist}"]`);
    const row = blacklist.locator('[data-test=blacklist-row]', { hasText: member.nickname });
    await row.waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'relation-blacklist');
    await row.getByRole('button', { name: '解除拉黑' }).click();
    await page.getByText('取消成功', { exact: true }).waitFor();
    // Lifting the block takes the row off the list without a reload, which also leaves the member
    // unblocked at the end.
    await row.waitFor({ state: 'detached' });
    log.expectNone();
  });

  test('a report with a reason, text and a picture is held by the service', async () => {
    const { page, log } = await journey.phone();
    const viewer = await signedIn(page, journey.url, 'man');
    const target = SEED_ACCOUNTS.pendingWoman;
    const screen = await openDirect(page, journey.url, target.id, target.nickname);
    await screen.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报用户' }).click();
    await waitForRoute(page, ROUTE.report);

    const report = page.locator(`section.screen[data-route="${ROUTE.report}"]`);
    await report.getByText(`ID：${target.id}`).waitFor();
    const reasons = report.getByRole('radio');
    await reasons.nth(1).waitFor();
    // The first reason is chosen beforehand, so the test picks the second: a report that ignored
    // the tap would carry the wrong reason.
    await expect(reasons.first().getAttribute('aria-checked')).resolves.toBe('true');
    await reasons.nth(1).click();
    const reasonName = (await reasons.nth(1).innerText()).trim();
    await report.getByLabel('问题描述').fill('对方索要转账，疑似诈骗');
    // The counter takes each character as one, the full-width comma included: 6 + 1 + 4 = 11.
    await report.getByText('11/200', { exact: true }).waitFor();
    await report.locator('input[type=file]').setInputFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: drawnPicture('#8fb3ff'),
    });
    await report.locator('.van-uploader__preview').waitFor();
    // One picture is the limit, so the upload tile disappears after the first.
    await expect(report.locator('.van-uploader__upload').count()).resolves.toBe(0);
    // The mask covers the preview while the upload runs. Submitting before it is gone could send
    // the report without the picture's stored path.
    await expect.poll(() => report.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'report-with-picture');

    await report.getByRole('button', { name: '提交' }).click();
    await page.getByText('举报成功', { exact: true }).waitFor();
    await waitForRoute(page, ROUTE.details);
    // The join fetches the reason's name, so the stored report can be compared with the label that
    // was tapped, without knowing the reason's id.
    const held = journey.service.db
      .prepare(
        `SELECT r.content, r.images, rr.name FROM reports r JOIN report_reasons rr ON rr.id = r.reason_id
          WHERE r.member_id = ? AND r.to_member_id = ?`,
      )
      .all(viewer.id, target.id) as { content: string; images: string; name: string }[];
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ content: '对方索要转账，疑似诈骗', name: reasonName });
    // One path from the root ending in .png; a comma would mean more than one picture, and a full
    // address would not start with a slash.
    expect(held[0].images).toMatch(/^\/[^,]+\.png$/);
    log.expectNone();
  });

  test('a woman sees no bottom bar on details', async () => {
    const { page, log } = await journey.phone();
    await signedIn(page, journey.url, 'woman');
    const him = SEED_ACCOUNTS.vipMan;
    const screen = await openDirect(page, journey.url, him.id, him.nickname);
    // The profile must be on screen first, because a count of 0 would also hold on a screen that
    // has not loaded yet.
    await screen.getByText('Ta的资料', { exact: true }).waitFor();
    await expect(screen.getByRole('button', { name: '分享' }).count()).resolves.toBe(0);
    await expect(screen.getByRole('button', { name: '加微信' }).count()).resolves.toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'details-woman-viewer');
    log.expectNone();
  });
});
