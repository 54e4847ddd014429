/*
 * Exercises posting, reading, liking, hiding and deleting moments, and editing the album, as
 * seeded members on separate phones. Tests either post through the client or put moments straight
 * into the database with addMoment before the list is opened, then find their cards by texts of
 * their own. What the page shows is backed in places by direct queries for balances, posts and
 * album counts. Where two members matter, each has an own page, and signedIn hands back the log
 * check to be called at the end.
 */
import { dayKey } from '../service/src/util';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../service/src/seed/accounts';
import {
  picturesLoaded,
  ROUTE,
  routeUrl,
  screenshot,
  signInSeeded,
  useJourney,
  waitForRoute,
  type Db,
} from './fixtures';
import { drawnPicture } from './pictures';

/**
 * Created at module level because signedIn reads it as well as the tests, which reach the
 * service's database through it.
 */
const journey = useJourney();
const CARD = '[data-test=moment]';

/** A moment stored straight into the service, newest of all, with `pictures` seeded pictures. */
function addMoment(db: Db, memberId: number, content: string, pictures = 0, isHide = 0): number {
  // Ordering by path makes the same pictures come back on each run. Asking for 0 gives no rows, so
  // images is stored as an empty string; asking for 2 gives two paths joined by a comma. If fewer
  // files are seeded than asked for, the moment simply gets fewer.
  const paths = (
    db
      .prepare("SELECT path FROM files WHERE path LIKE '/seed/scene/%' ORDER BY path LIMIT ?")
      .all(pictures) as {
      path: string;
    }[]
  ).map((r) => r.path);
  // created_at is written in whole seconds, so moments added in quick succession may carry the
  // same time.
  const at = Math.floor(Date.now() / 1000);
  // SQLite drivers may report the row id as a number or a bigint; Number makes the return type
  // hold either way.
  return Number(
    db
      .prepare(
        'INSERT INTO moments (member_id, content, images, type, is_hide, lng, lat, address, created_at) VALUES (?, ?, ?, 1, ?, 121.47, 31.23, ?, ?)',
      )
      .run(memberId, content, paths.join(','), isHide, '上海市', at).lastInsertRowid,
  );
}

/**
 * Reads the stored balance afresh at each call, so it can be polled. The id must exist: a missing
 * row would throw on the property access.
 */
const beans = (db: Db, id: number) =>
  (db.prepare('SELECT gift_bean FROM members WHERE id = ?').get(id) as { gift_bean: number }).gift_bean;

/**
 * Each call takes a phone of its own, so one test can keep several members signed in side by side.
 * The log is not checked here but when the returned function is called, after the journey has run.
 */
async function signedIn(who: SeedAccountKey): Promise<{ page: Page; expectNoErrors(): void }> {
  const { page, log } = await journey.phone();
  await signInSeeded(page, journey.url, who);
  return { page, expectNoErrors: () => log.expectNone() };
}

/** The moments tab, on one of its list tabs. */
async function circleTab(page: Page, list: '关注' | '圈子' | '附近' = '圈子'): Promise<void> {
  await page.locator('.tab-bar [aria-label="圈子"]').click();
  // The search is limited to the list tabs because "圈子" is also the label of the entry in the
  // bottom bar.
  await page.locator('.circle-tabs').getByRole('tab', { name: list, exact: true }).click();
  await expect.poll(() => page.locator(`.circle-tabs [aria-selected="true"]`).textContent()).toContain(list);
  // Either a card or the empty notice ends the wait, so a list without moments does not time out.
  // Callers may count cards straight afterwards.
  await page.locator(`.circle ${CARD}, .circle [data-test=empty]`).first().waitFor();
}

/**
 * The text matches as a substring, so the caller decides how wide the net is: "拉黑测试" finds both
 * posts of the blacklist test, "拉黑测试：第二条" only one.
 */
const card = (page: Page, text: string): Locator => page.locator(CARD).filter({ hasText: text });

/** Opens a screen of the member's own by its address, on top of the main screen. */
async function openScreen(page: Page, url: string, route: string): Promise<void> {
  // The address and the route are separate parameters because the address may carry a query, as
  // the album viewer's index does, while the wait is for the bare route.
  await page.goto(journey.url + url);
  await waitForRoute(page, route);
}

async function choosePictures(page: Page, open: () => Promise<void>, colours: string[]): Promise<void> {
  // The wait is started before the click and deliberately not awaited yet. If it began after
  // open(), the chooser event could already have passed and the test would hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // Pictures are drawn in memory, one for each colour, and named p0.png, p1.png and so on, so no
  // files are needed on disk.
  await (
    await chooser
  ).setFiles(colours.map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: drawnPicture(c) })));
}

describe('moments', () => {
  test('a moment with three pictures from the centre tab: on top of my moments and in another member’s circle', async () => {
    const a = await signedIn('woman');
    await a.page.locator('.tab-bar [aria-label="发布"]').click();
    await a.page.getByPlaceholder('请输入动态内容...').fill('周末的海边，风很温柔');
    // The files go straight into the input, so no file chooser opens here, unlike in the album
    // test.
    await a.page.locator('.release-tab input[type=file]').setInputFiles(
      ['#ff9ab5', '#9ad0ff', '#ffd27a'].map((c, i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: drawnPicture(c),
      })),
    );
    await expect.poll(() => a.page.locator('.release-tab .van-uploader__preview').count()).toBe(3);
    await a.page.locator('.release-tab [data-test=release]').click();
    await a.page.getByText('发布成功').waitFor();
    // After a successful post the form must be empty again, both pictures and text, or the next
    // post from this tab would start with the old content.
    await expect.poll(() => a.page.locator('.release-tab .van-uploader__preview').count()).toBe(0);
    await expect.poll(() => a.page.getByPlaceholder('请输入动态内容...').inputValue()).toBe('');

    await openScreen(a.page, ROUTE.myDynamics, ROUTE.myDynamics);
    // Limited to the section of this screen, because the main screen beneath it may hold moment
    // cards as well. The first card is the newest, hence the one just posted.
    const mine = a.page.locator(`section[data-route="${ROUTE.myDynamics}"] ${CARD}`).first();
    await expect.poll(() => mine.textContent()).toContain('周末的海边，风很温柔');
    expect(await mine.locator('.moment-pic').count()).toBe(3);

    const b = await signedIn('man');
    await circleTab(b.page, '圈子');
    const theirs = b.page.locator(`.circle ${CARD}`).first();
    await expect.poll(() => theirs.textContent()).toContain('周末的海边，风很温柔');
    expect(await theirs.locator('.moment-pic').count()).toBe(3);
    a.expectNoErrors();
    b.expectNoErrors();
  });

  test('the quota popup at one free post left; a bought post is charged in beans', async () => {
    const db = journey.service.db;
    const who = SEED_ACCOUNTS.vipMan;
    const a = await signedIn('vipMan');
    // today's quota, so the daily reset on the next read does not undo it
    db.prepare('UPDATE members SET post_quota = 1, post_quota_day = ? WHERE id = ?').run(dayKey(), who.id);
    await a.page.locator('.tab-bar [aria-label="发布"]').click();
    await a.page.getByPlaceholder('请输入动态内容...').fill('第一条：还剩一次免费');
    await a.page.locator('.release-tab [data-test=release]').click();
    // The same locator serves both posts of this test, as it is looked up again each time the
    // popup opens.
    const popup = a.page.locator('.release-popup');
    await popup.getByText('剩余1次免费').waitFor();
    await popup.getByText('不再提示').waitFor();
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'moments-release-quota-popup');
    // Taken before the free post. It is the base for both checks: unchanged after the first post,
    // lower by 10 after the second.
    const before = beans(db, who.id);
    await popup.getByRole('button', { name: '继续发布' }).click();
    await a.page.getByText('发布成功').waitFor();
    expect(beans(db, who.id)).toBe(before);

    // Back on the tab, the quota is asked again: none left, one post costs coins.
    await a.page.locator('.tab-bar [aria-label="首页"]').click();
    // Listening starts before the tab is tapped so that a quick answer is not missed. Awaiting it
    // matters: until the quota arrives, the tab could still work with the earlier count of one
    // free post.
    const asked = a.page.waitForResponse((r) => r.url().includes('/queryNumber'));
    await a.page.locator('.tab-bar [aria-label="发布"]').click();
    await asked;
    await a.page.getByPlaceholder('请输入动态内容...').fill('第二条：买一次');
    await a.page.locator('.release-tab [data-test=release]').click();
    await popup.getByText('剩余0次免费').waitFor();
    // Set up before the button is pressed, for the same reason as the quota request. The body must
    // have code 1, so a refusal by the service fails here and not later at the balance.
    const added = a.page.waitForResponse((r) => r.url().includes('/addDynamic'));
    await popup.getByRole('button', { name: '支付10金币购买1次' }).click();
    expect(await (await added).json()).toMatchObject({ code: 1 });
    await popup.waitFor({ state: 'hidden' });
    // With 500 beans before, 490 must remain: the first post was free and one post costs 10.
    await expect.poll(() => beans(db, who.id)).toBe(before - 10);
    // Sorted by id downwards, so the bought post comes before the free one. This shows that both
    // were stored, in the order they were sent.
    const posted = db
      .prepare('SELECT content FROM moments WHERE member_id = ? ORDER BY id DESC LIMIT 2')
      .all(who.id) as { content: string }[];
    expect(posted.map((r) => r.content)).toEqual(['第二条：买一次', '第一条：还剩一次免费']);
    a.expectNoErrors();
  });

  test('cards with one, four and nine pictures; a man tapping another man’s head gets the notice', async () => {
    const db = journey.service.db;
    // The moments are stored before the member signs in, so the first load of the circle already
    // contains them. Nine, four and one picture cover the three card layouts under test.
    addMoment(db, 10006, '九宫格：这周拍到的好天气', 9);
    addMoment(db, 10007, '四张图，周末的咖啡馆', 4);
    addMoment(db, SEED_ACCOUNTS.svipMan.id, '一张图：晨跑打卡', 1);
    const a = await signedIn('man');
    await circleTab(a.page, '圈子');
    await card(a.page, '一张图：晨跑打卡').waitFor();
    await picturesLoaded(a.page);
    await screenshot(a.page, 'moments-circle-cards');
    expect(await card(a.page, '九宫格').locator('.moment-pic').count()).toBe(9);
    // Scrolling brings other pictures into view, so they are waited for again before the second
    // screenshot.
    await card(a.page, '九宫格').scrollIntoViewIfNeeded();
    await picturesLoaded(a.page);
    await screenshot(a.page, 'moments-circle-nine');
    expect(await card(a.page, '四张图').locator('.moment-pic').count()).toBe(4);

    // The viewer and the poster of this card are both men, which is the case that must give the
    // notice.
    await card(a.page, '一张图：晨跑打卡').locator('.moment-head').click();
    await a.page.getByText('同性不能查看对方个人详情').waitFor();
    await a.page.getByRole('button', { name: '我知道了' }).click();
    await a.page.getByText('同性不能查看对方个人详情').waitFor({ state: 'hidden' });
    a.expectNoErrors();
  });

  test('liking and unliking updates the count', async () => {
    addMoment(journey.service.db, 10007, '点赞测试：今天的晚霞');
    const a = await signedIn('man');
    await circleTab(a.page, '圈子');
    const like = card(a.page, '点赞测试').locator('[data-test=like]');
    // The moment was inserted without any likes, so the count starts at "0". Waiting for it makes
    // sure the later "1" comes from the click.
    await expect.poll(() => like.textContent()).toBe('0');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('1');
    // The icon is read once, after the count has been seen to change: zan.png goes with a liked
    // moment and zan1.png with one not liked.
    expect(await like.locator('img').getAttribute('src')).toBe('/static/images/zan.png');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('0');
    expect(await like.locator('img').getAttribute('src')).toBe('/static/images/zan1.png');
    a.expectNoErrors();
  });

  test('blacklisting a poster removes their moments from the reloaded list', async () => {
    const db = journey.service.db;
    const poster = 10006;
    addMoment(db, poster, '拉黑测试：第一条');
    // Two posts by the same member, so that blacklisting from the card of one must also remove the
    // other.
    addMoment(db, poster, '拉黑测试：第二条');
    const a = await signedIn('svipMan');
    await circleTab(a.page, '圈子');
    await card(a.page, '拉黑测试：第二条').locator('.moment-more').click();
    await a.page.getByRole('button', { name: '加入黑名单' }).waitFor();
    // The pause lets the sheet finish sliding in, so the screenshot does not catch it halfway.
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'moments-action-sheet');
    await a.page.getByRole('button', { name: '加入黑名单' }).click();
    await a.page.getByText('是否拉黑该用户？').waitFor();
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'moments-confirmation');
    await a.page.getByRole('button', { name: '拉黑', exact: true }).click();
    await a.page.getByText('添加成功').waitFor();
    await expect.poll(() => card(a.page, '拉黑测试').count()).toBe(0);
    // Other members' moments must still be there. Without this check, a list that came back blank
    // would also satisfy the zero above.
    expect(await a.page.locator(`.circle ${CARD}`).count()).toBeGreaterThan(0);
    a.expectNoErrors();
  });

  test('deleting from my moments removes the card in place', async () => {
    const db = journey.service.db;
    const me = SEED_ACCOUNTS.pendingWoman.id;
    addMoment(db, me, '删除测试：要删掉的一条');
    // This second moment is the control: it must survive, showing that only the chosen card was
    // removed.
    addMoment(db, me, '删除测试：留下的一条');
    const a = await signedIn('pendingWoman');
    await openScreen(a.page, ROUTE.myDynamics, ROUTE.myDynamics);
    const gone = card(a.page, '要删掉的一条');
    await gone.locator('.moment-more').click();
    await a.page.getByRole('button', { name: '删除动态' }).click();
    await a.page.getByText('确定删除当前动态吗？').waitFor();
    await a.page.getByRole('button', { name: '删除', exact: true }).click();
    await a.page.getByText('删除成功').waitFor();
    await expect.poll(() => gone.count()).toBe(0);
    await card(a.page, '留下的一条').waitFor();
    // The path must still be that of my moments, so the card went away in place and not through a
    // change of screen.
    expect(routeUrl(ROUTE.myDynamics)).toBe(new URL(a.page.url()).pathname);
    // The row itself must be gone from the table, since a card could vanish from the page while
    // the moment stayed stored.
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM moments WHERE content = '删除测试：要删掉的一条'").get(),
    ).toEqual({
      n: 0,
    });
    a.expectNoErrors();
  });

  test('a moment posted with the switch on is not shown to a member of the poster’s gender', async () => {
    const a = await signedIn('svipMan');
    await openScreen(a.page, ROUTE.release, ROUTE.release);
    const screen = a.page.locator(`section[data-route="${ROUTE.release}"]`);
    await screen.getByPlaceholder('请输入动态内容...').fill('只给异性看的动态');
    await screen.getByRole('switch', { name: '对同性别用户隐藏' }).click();
    await screen.locator('[data-test=release]').click();
    await a.page.getByText('发布成功').waitFor();
    await waitForRoute(a.page, ROUTE.mainTabs);

    const man = await signedIn('man');
    await circleTab(man.page, '圈子');
    // The woman's view is what gives the man's result its meaning: once she sees the moment, it is
    // known to be published, so its absence from his loaded circle comes from the switch.
    const woman = await signedIn('woman');
    await circleTab(woman.page, '圈子');
    await card(woman.page, '只给异性看的动态').waitFor();
    expect(await card(man.page, '只给异性看的动态').count()).toBe(0);
    a.expectNoErrors();
    man.expectNoErrors();
  });

  test('the album editor adds two pictures; the viewer deletes one with the counter right', async () => {
    const db = journey.service.db;
    const me = SEED_ACCOUNTS.highAuthWoman.id;
    // A function and not a value, because the stored count is needed three times: at the start,
    // after saving and after deleting.
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM albums WHERE member_id = ?').get(me) as { n: number }).n;
    const start = count();
    const a = await signedIn('highAuthWoman');
    await openScreen(a.page, ROUTE.myRelease, ROUTE.myRelease);
    const editor = a.page.locator(`section[data-route="${ROUTE.myRelease}"]`);
    await expect.poll(() => editor.locator('[data-test=album-item]').count()).toBe(start);
    await choosePictures(a.page, () => editor.getByRole('button', { name: '添加图片' }).click(), [
      '#c3a6ff',
      '#7fe0c4',
    ]);
    await expect.poll(() => editor.locator('[data-test=album-new]').count()).toBe(2);
    // A spinner means that a picture is still being uploaded. Saving waits until both are
    // finished, with a longer limit because uploads can be slow.
    await expect
      .poll(() => editor.locator('[data-test=album-new] .van-loading').count(), { timeout: 10_000 })
      .toBe(0);
    await editor.getByText('非会员男士需支付100金币解锁您的相册').waitFor();
    await editor.getByRole('button', { name: '保存' }).click();
    await a.page.getByText('上传成功').waitFor();
    // Saving turns new pictures into album items: with 4 at the start there must now be 6 items
    // and none marked new, and the table must agree.
    await expect.poll(() => editor.locator('[data-test=album-item]').count()).toBe(start + 2);
    expect(await editor.locator('[data-test=album-new]').count()).toBe(0);
    expect(count()).toBe(start + 2);
    await a.page.getByText('上传成功').waitFor({ state: 'hidden' });
    await picturesLoaded(a.page);
    await screenshot(a.page, 'moments-album-editor');

    // The index counts from 0 while the title counts from 1, so index 2 shows as 3. With 4
    // pictures at the start and 2 added, the title reads "3/6".
    await openScreen(a.page, routeUrl(ROUTE.bigAlbum, { index: 2 }), ROUTE.bigAlbum);
    const viewer = a.page.locator(`section[data-route="${ROUTE.bigAlbum}"]`);
    await expect.poll(() => viewer.locator('.van-nav-bar__title').textContent()).toBe(`3/${start + 2}`);
    await picturesLoaded(a.page);
    await screenshot(a.page, 'moments-album-viewer');
    await viewer.getByRole('button', { name: '删除' }).click();
    await a.page.getByText('确定删除当前照片吗？').waitFor();
    await a.page.getByRole('button', { name: '确定', exact: true }).click();
    await a.page.getByText('删除成功').waitFor();
    // Deleting lowers both numbers: "3/6" becomes "2/5", so the viewer steps back to the previous
    // picture while the total shrinks by one.
    await expect.poll(() => viewer.locator('.van-nav-bar__title').textContent()).toBe(`2/${start + 1}`);
    expect(count()).toBe(start + 1);
    a.expectNoErrors();
  });
});
