/*
 * Taps through the discover feed in a phone-sized Chromium and checks which popup, room or list
 * each kind of member gets. A test opens a fresh phone, signs in with a seeded account through
 * signInAs, works on cards or rows found by their data-test marks, and ends by failing on
 * collected console or page errors. The tests share one service and its database, so an unlock
 * written by one is still there for those after it. Where the screen alone cannot settle a result,
 * the test reads that database or the feed's own answer.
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
  signInByPassword,
  useJourney,
  waitForRoute,
} from './fixtures';

const CARD = '[data-test=member-card]';
const ROW = '[data-test=member-row]';
/**
 * The comma matches either layout, so the helpers below work on tabs that draw cards and on tabs
 * that draw rows.
 */
const anyMember = `${CARD}, ${ROW}`;

async function signInAs(page: Page, baseUrl: string, who: SeedAccountKey): Promise<void> {
  const a = SEED_ACCOUNTS[who];
  // An account with an unfinished profile would give 'profile' here and stop the test before it
  // looks for a feed.
  expect(await signInByPassword(page, { mobile: a.mobile, password: a.password, baseUrl })).toBe('main');
  await waitForRoute(page, ROUTE.mainTabs);
  // The route changes without regard to the feed's answer, so the first drawn member is the sign
  // that the list can be used.
  await page.locator(anyMember).first().waitFor();
}

/** The feed's list tab by its name. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Scrolls the feed until `target` has a match, loading further pages on the way. */
async function scrollTo(page: Page, target: Locator, pages = 6): Promise<Locator> {
  // With the default of 6 the loop looks and scrolls up to 7 times. If nothing matched by then,
  // the scroll after the loop waits for the target and fails the test by its timeout.
  for (let i = 0; i <= pages; i++) {
    if ((await target.count()) > 0) break;
    // Bringing the last drawn member into view moves the list's end closer. count() does not wait,
    // so the pause after it gives new members time to appear before the next look.
    await page.locator(anyMember).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}

/**
 * A popup belongs to the screen that opened it: drawn in that screen's layer, so it is covered with the
 * screen, and the topmost thing at its centre, so it takes the taps there.
 */
async function expectOnOwnScreen(page: Page, popup: string): Promise<void> {
  const own = page.locator(`section.screen[data-route="${ROUTE.mainTabs}"] > .screen__layer ${popup}`);
  await expect.poll(() => own.isVisible()).toBe(true);
  // elementFromPoint takes the same viewport coordinates that getBoundingClientRect gives. The
  // topmost element is usually something inside the popup, hence contains() and not an equality
  // check.
  const hit = await own.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  expect(hit).toBe(true);
}

/** Lets a popup finish its opening animation. */
const settled = (page: Page) => page.waitForTimeout(400);

describe('discover', () => {
  const journey = useJourney();

  test('a man without membership taps a high-beauty member and is offered SVIP', async () => {
    const { page, log } = await journey.phone();
    await signInAs(page, journey.url, 'man');
    await picturesLoaded(page);
    await screenshot(page, 'discover-feed-man-grid');

    // A high-beauty card is told by a picture whose address ends in boy.png; matching the end
    // leaves the service's host and port out of it.
    const highBeauty = page.locator(CARD, { has: page.locator('img[src$="/static/images/boy.png"]') });
    await (await scrollTo(page, highBeauty)).locator('.ml-card__cover').click();
    await page.getByText('该功能仅对SVIP用户开放', { exact: true }).waitFor();
    // The address must not have moved: the popup comes in place of the details screen, not on top
    // of it.
    expect(routeOf(page.url())).toBe(ROUTE.mainTabs);
    await settled(page);
    await expectOnOwnScreen(page, '.gate-popup--membership');
    await screenshot(page, 'discover-popup-membership');
    await page.getByRole('button', { name: '关闭' }).click();
    // Closing takes a moment and isVisible() answers at once, so the check is repeated until the
    // text is hidden or gone.
    await expect.poll(() => page.getByText('该功能仅对SVIP用户开放').isVisible()).toBe(false);

    // Any other member is not free to view yet: the free views are offered first (block A).
    const plain = page.locator(CARD, { hasNot: page.locator('img[src$="/static/images/boy.png"]') }).first();
    // `plain` is a lazy locator: it is looked up again at each use, here, for the cover and later
    // for the contact button.
    await plain.scrollIntoViewIfNeeded();
    await plain.locator('.ml-card__cover').click();
    await page.getByText('今日剩余可免费查看', { exact: false }).waitFor();
    await page.getByRole('button', { name: '使用免费次数查看' }).waitFor();
    await settled(page);
    await screenshot(page, 'discover-popup-quota-free-views');
    // Looking inside the dialog named 解锁 keeps a close button elsewhere on the page from matching
    // too, which would make the click fail as ambiguous.
    await page.getByRole('dialog', { name: '解锁' }).getByRole('button', { name: '关闭' }).click();

    // Its contact button: no free unlock left, so membership or coins (block B).
    await plain.locator('[data-test=contact]').click();
    await page.getByText('是否解锁TA的私聊、账号和相册？', { exact: true }).waitFor();
    await page.getByRole('button', { name: '加入会员，每月300次免费解锁' }).waitFor();
    // The pattern takes any whole number of coins, so a changed price does not break the test.
    // isVisible() does not wait, but the membership button awaited just before shows that the
    // popup is drawn.
    await expect(page.getByRole('button', { name: /^支付\d+金币解锁$/ }).isVisible()).resolves.toBe(true);
    await settled(page);
    await screenshot(page, 'discover-popup-quota-pay');
    log.expectNone();
  });

  test('a man with free unlocks unlocks a locked member from the contact button and the chat room opens', async () => {
    const { page, log } = await journey.phone();
    await signInAs(page, journey.url, 'freeUnlockMan');
    await tab(page, '在线').click();
    await page.locator(ROW).first().waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'discover-feed-man-rows');

    // A locked member that shows no handle: the unlock ends in the chat room, not a copy.
    const db = journey.service.db;
    const viewerId = SEED_ACCOUNTS.freeUnlockMan.id;
    // NOT EXISTS leaves out members this viewer has already unlocked; for them there would be no
    // prompt, and the final count could not show that this tap made the unlock.
    const candidates = db
      .prepare(
        `SELECT m.id, m.nickname FROM members m
          WHERE m.gender = 0 AND m.is_online = 1 AND (m.is_hide = 1 OR m.socialize_account = '')
            AND NOT EXISTS (SELECT 1 FROM unlocks u WHERE u.member_id = ? AND u.to_member_id = m.id)`,
      )
      .all(viewerId) as { id: number; nickname: string }[];
    expect(candidates.length).toBeGreaterThan(0);
    let chosen: { id: number; nickname: string } | undefined;
    let row: Locator | undefined;
    // The query knows nothing of paging, so a candidate may have no row on screen (count 0).
    // hasText matches parts of text, so a nickname contained in another row's text gives 2. Only a
    // count of exactly 1 names the row without doubt.
    for (const c of candidates) {
      const r = page.locator(ROW, { hasText: c.nickname });
      if ((await r.count()) === 1) {
        chosen = c;
        row = r;
        break;
      }
    }
    // `chosen` and `row` are set together, so this check also covers the non-null assertions on
    // both below.
    expect(chosen, 'a locked member without a shown handle on the first page').toBeTruthy();
    await row!.scrollIntoViewIfNeeded();
    await row!.locator('[data-test=contact]').click();

    // Asked first: the prompt is on for this member.
    await page.getByText('剩余', { exact: false }).first().waitFor();
    await settled(page);
    await screenshot(page, 'discover-popup-quota-free-unlock');
    await page.getByRole('button', { name: '使用免费次数解锁' }).click();
    await expect
      .poll(() => page.url(), { timeout: 10_000 })
      .toContain(routeUrl(ROUTE.room, { userId: chosen!.id }));
    // Read only after the room's address has shown, when the unlock must be stored. One row is
    // expected: 0 would mean a room opened without an unlock, 2 that it was recorded twice.
    const unlocked = db
      .prepare('SELECT COUNT(*) AS n FROM unlocks WHERE member_id = ? AND to_member_id = ?')
      .get(viewerId, chosen!.id) as { n: number };
    expect(unlocked.n).toBe(1);
    log.expectNone();
  });

  test('a woman without high-beauty verification on the "SVIP" tab is asked to verify', async () => {
    const { page, log } = await journey.phone();
    await signInAs(page, journey.url, 'woman');
    await picturesLoaded(page);
    await screenshot(page, 'discover-feed-woman');
    await tab(page, 'SVIP').click();
    await page.locator(ROW).first().waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'discover-feed-woman-svip-tab');
    // The tap goes to the row's body, not to its contact button, which is a separate target.
    await page.locator(ROW).first().locator('.ml-row__body').click();
    await page.getByRole('button', { name: '去完成真人认证' }).waitFor();
    await expect
      .poll(() => page.locator('.gate-title').first().innerText())
      .toMatch(/^(认证高颜免费获取次数|请先完成真人和高颜认证)$/);
    await settled(page);
    await screenshot(page, 'discover-popup-verification');
    log.expectNone();
  });

  test("an SVIP man's filter panel filters the list", async () => {
    const { page, log } = await journey.phone();
    await signInAs(page, journey.url, 'svipMan');
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByText('范围距离', { exact: true }).waitFor();
    await page.getByRole('button', { name: '90%+' }).click();
    await settled(page);
    await expectOnOwnScreen(page, '.hf-popup');
    await screenshot(page, 'discover-filter-panel');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer and run into its timeout.
    const answer = page.waitForResponse((r) => r.url().includes('/api/index/index?'));
    await page
      .getByRole('dialog', { name: '筛选' })
      .getByRole('button', { name: '搜索', exact: true })
      .click();
    const res = await answer;
    // The "90%+" choice travels as the code 3, not as the number 90.
    expect(new URL(res.url()).searchParams.get('confidence')).toBe('3');
    await expect.poll(() => page.getByText('范围距离').isVisible()).toBe(false);
    const shown = await page.locator('.ml-card__similarity').allInnerTexts();
    const body = (await res.json()) as { data: { list: { confidence: number }[] } };
    // One similarity label per member in the answer shows that the old list has been replaced in
    // full, so the percentages checked next belong to the filtered result.
    expect(shown.length).toBe(body.data.list.length);
    // Dropping all but the digits turns a label such as "92%" into 92, which passes; "89%" would
    // fail.
    for (const text of shown) expect(Number(text.replace(/\D/g, ''))).toBeGreaterThanOrEqual(90);
    log.expectNone();
  });

  test('search finds a seeded member by nickname', async () => {
    const { page, log } = await journey.phone();
    await signInAs(page, journey.url, 'man');
    // On the feed these words are ordinary text that opens the search screen when tapped; there
    // they are the placeholder of a real input, hence the two kinds of lookup.
    await page.getByText('请输入关键字').click();
    await waitForRoute(page, ROUTE.search);
    const wanted = SEED_ACCOUNTS.highAuthWoman.nickname;
    const field = page.getByPlaceholder('请输入关键字');
    await field.fill(wanted);
    await field.press('Enter');
    // The nickname may also be part of another row's text, so the first match is enough.
    const row = page.locator(ROW, { hasText: wanted });
    await row.first().waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'discover-search-results');
    log.expectNone();
  });
});
