/*
 * Drives the built client through sign-in on a browser page and checks what a member sees against
 * the page address, the requests sent and the service's own database. The tests share one journey,
 * and each takes its own phone from it, a page together with an error log that must be empty at
 * the end. They cover a new member by SMS code, a seeded member by password, an expired session,
 * the agreement links and a refused form. Most begin at openSignIn and end on a route, so
 * waitForRoute has to settle before the screen is read.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import {
  ROUTE,
  openSignIn,
  routeOf,
  screenshot,
  signIn,
  signInByPassword,
  signInSeeded,
  useJourney,
  waitForRoute,
} from './fixtures';
import { drawnPicture } from './pictures';

/** The main screen is up when its tab bar shows. */
async function expectMainScreen(page: Page): Promise<void> {
  // The route is read once, without polling, so callers must already have reached the main screen.
  // The tab labels are polled because they may render after the address changes.
  expect(routeOf(page.url())).toBe(ROUTE.mainTabs);
  for (const name of ['首页', '圈子', '消息', '我的']) {
    await expect
      .poll(() => page.locator('.tab-bar').getByText(name, { exact: true }).isVisible(), { message: name })
      .toBe(true);
  }
}

describe('signing in', () => {
  const journey = useJourney();

  test('a new member signs in by SMS code, completes the profile and keeps the session after a reload', async () => {
    const { page, log } = await journey.phone();
    const mobile = '13912345678';

    await openSignIn(page, journey.url);
    // The result tells which way sign-in went: 'profile' for a number with no finished profile,
    // 'main' for a member who has one.
    expect(await signIn(page, journey.service.logLines, { mobile })).toBe('profile');
    await waitForRoute(page, ROUTE.loginSelect);
    await page.getByText('让大家更好的认识你').waitFor();

    // Saving with nothing filled in names the first missing field.
    await page.getByText('开启Velunna', { exact: true }).click();
    // Only the avatar message is awaited here, which also fixes the order of the checks: the
    // picture is asked for before the nickname or birthday.
    await page.getByText('请上传头像', { exact: true }).waitFor();

    const avatar = page.getByAltText('头像');
    const placeholder = await avatar.getAttribute('src');
    // Start waiting before the click; a chooser that opened before the wait was registered would
    // be missed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('点击上传头像', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: drawnPicture('#3ED1ED') });
    await expect
      .poll(() => avatar.getAttribute('src'), { message: 'the uploaded avatar is shown' })
      .not.toBe(placeholder);
    // The address must start with the service's own URL, so a local preview such as a blob: or
    // data: address does not pass for an upload.
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`^${journey.url}/`));
    // The expression gives false while loading, 0 for a picture that failed and the pixel width
    // once it is decoded, so only a picture really served reaches 256.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: 'the uploaded avatar loads from the file store',
      })
      .toBe(256);

    await page.getByPlaceholder('请输入昵称').fill('晚风');
    await page.getByText('请选择你的生日', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // The picker is confirmed without being moved, so the date is whatever it opened on. It is
    // read from the page and compared with the stored row later, rather than written into the
    // test.
    const birthday = page.getByText(/^\d{4}-\d{2}-\d{2}$/);
    await birthday.waitFor();
    const shownBirthday = await birthday.innerText();
    await page.getByText('女生', { exact: true }).click();
    await screenshot(page, 'login-profile-filled');

    await page.getByText('开启Velunna', { exact: true }).click();
    await waitForRoute(page, ROUTE.mainTabs);
    await expectMainScreen(page);
    await screenshot(page, 'login-main-after-profile');
    // Reading the row directly proves the profile was saved, not just shown. Choosing 女生 is stored
    // as gender 0.
    const stored = journey.service.db
      .prepare('SELECT nickname, gender, birthday, avatar FROM members WHERE mobile = ?')
      .get(mobile) as { nickname: string; gender: number; birthday: string; avatar: string };
    expect(stored).toMatchObject({ nickname: '晚风', gender: 0, birthday: shownBirthday });
    expect(stored.avatar).not.toBe('');

    // A reload keeps the session: the main screen opens directly and no call is refused.
    const refused: string[] = [];
    // Listening starts just before the reload, so 401 answers from the earlier, signed-out visit
    // are not counted.
    page.on('response', (res) => {
      if (res.status() === 401) refused.push(res.url());
    });
    await page.reload();
    // Waiting for the network to go quiet gives late calls time to be answered before the list of
    // refused ones is compared with empty.
    await page.waitForLoadState('networkidle');
    await expectMainScreen(page);
    expect(refused).toEqual([]);
    log.expectNone();
  });

  test('a seeded member signs in by password and lands on the main screen', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'man');
    await expectMainScreen(page);
    log.expectNone();
  });

  test('a session that expires after a sign-in reached through a 401 returns to sign-in again', async () => {
    const { page, log } = await journey.phone();
    const member = SEED_ACCOUNTS.woman;

    // The first visit itself reached sign-in through a 401, which raised the flag.
    await openSignIn(page, journey.url);
    expect(await signInByPassword(page, { mobile: member.mobile, password: member.password })).toBe('main');
    await expectMainScreen(page);

    // The session is removed on the service's side only and the page is not told, so the client
    // learns of it from the next call that the tab tap causes.
    journey.service.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id);
    await page.getByText('首页', { exact: true }).first().click();
    await waitForRoute(page, ROUTE.login);
    await page.getByPlaceholder('请输入手机号').waitFor();

    // And the way back in still works.
    expect(await signInByPassword(page, { mobile: member.mobile, password: member.password })).toBe('main');
    log.expectNone();
  });

  // Each row gives the link text, the type expected in the address, the title bar and a line of
  // the body. The privacy row's title, 隐私协议, differs from its link wording on purpose of the
  // check, so the two are kept as separate values.
  test.each([
    { link: '《用户协议》', type: '4', title: '用户协议', text: 'Velunna用户协议' },
    {
      link: '《隐私政策》',
      type: '3',
      title: '隐私协议',
      text: 'Velunna隐私政策',
    },
  ])('the link $link opens the agreement and back keeps the form', async ({ link, type, title, text }) => {
    const { page, log } = await journey.phone();
    await openSignIn(page, journey.url);
    await page.getByPlaceholder('请输入手机号').fill('13700000000');

    await page.getByText(link, { exact: true }).click();
    await waitForRoute(page, ROUTE.agreement);
    expect(new URL(page.url()).searchParams.get('type')).toBe(type);
    // Lookups are scoped to the agreement's own section, so text on another screen still in the
    // page cannot satisfy them.
    const screen = page.locator(`section.screen[data-route="${ROUTE.agreement}"]`);
    await screen.getByText(text, { exact: true }).waitFor();
    await expect.poll(() => screen.locator('.van-nav-bar__title').innerText()).toBe(title);

    await page.goBack();
    await waitForRoute(page, ROUTE.login);
    // The link opened the page without ticking the box; the number typed is still there.
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13700000000');
    log.expectNone();
  });

  test('signing in without ticking the agreement is refused before anything is sent', async () => {
    const { page, log } = await journey.phone();
    await openSignIn(page, journey.url);
    const sent: string[] = [];
    // Attached after openSignIn, so only POST requests caused by the tap on 登录 are collected.
    page.on('request', (req) => {
      if (req.method() === 'POST') sent.push(new URL(req.url()).pathname);
    });
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('请先阅读并同意《用户协议》和《隐私政策》', { exact: true }).waitFor();
    expect(routeOf(page.url())).toBe(ROUTE.login);
    // The list is compared after the message has appeared, when the tap has been handled.
    expect(sent).toEqual([]);
    log.expectNone();
  });
});
