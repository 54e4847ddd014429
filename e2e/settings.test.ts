/*
 * Drives the account settings through the browser: password, phone number, contact privacy, cache,
 * sign-out and account deletion. Each test signs in as seeded members that no other test here
 * signs in as, so a changed or deleted account does not disturb the next. The helpers chain:
 * signOut ends on the login screen, passwordRefused starts and ends there in code mode, and
 * signInByPassword can follow. Where the page alone can't prove a result, the tests look at the
 * service's database, its log or the browser's storage.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../service/src/seed/accounts';
import {
  ROUTE,
  awaitCode,
  routeOf,
  routeUrl,
  screenshot,
  signInByPassword,
  signInSeeded,
  smsCodes,
  useJourney,
  waitForRoute,
} from './fixtures';

/** The screen on top, by its route. */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();

/** Opens a route on top of the main screen, as a link would. */
async function open(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto(baseUrl + route);
  await waitForRoute(page, route);
}

/** Lets a popup or a switch finish its animation, and any toast leave, before a picture. */
async function settled(page: Page): Promise<void> {
  // The fixed pause covers animations, which give no event to wait for here. The poll then passes
  // at once if no toast is in the page, and fails if one is still showing after five seconds.
  await page.waitForTimeout(400);
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false);
}

/**
 * Matches part of the toast's text and takes the first hit, so two toasts at once don't make the
 * locator ambiguous.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** From the settings screen: "退出登录", then "确定" in its popup, and wait for sign-in. */
async function signOut(page: Page, baseUrl: string, shot?: string): Promise<void> {
  // Opens the settings by address, so a caller can sign out from whichever screen it has reached.
  await open(page, baseUrl, ROUTE.setting);
  await screen(page, ROUTE.setting).getByRole('button', { name: '退出登录' }).click();
  const popup = page.locator('.van-popup', { hasText: '确定退出登录吗？' });
  await popup.waitFor();
  await settled(page);
  if (shot) await screenshot(page, shot);
  await popup.getByRole('button', { name: '确定' }).click();
  // The toast is awaited before the route because it soon vanishes, while the login screen stays.
  // In the other order it could be gone before anyone looked.
  await toast(page, '退出成功');
  await waitForRoute(page, ROUTE.login);
}

/**
 * Clicks only when the box isn't ticked, since a second click would clear it. A missing attribute
 * counts as not ticked.
 */
async function tickAgreement(page: Page): Promise<void> {
  const row = page.getByRole('checkbox').filter({ hasText: '登录并同意' });
  if ((await row.getAttribute('aria-checked')) !== 'true') await row.click();
}

/**
 * Expects the login screen, in either mode, and proves that the pair is rejected without leaving
 * it.
 */
async function passwordRefused(page: Page, mobile: string, password: string): Promise<void> {
  await tickAgreement(page);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  // The link to password mode is there only in code mode. isVisible answers at once without
  // waiting, which is enough here because filling the phone number has already waited for the
  // form.
  if (await page.getByText('账号密码登录', { exact: true }).isVisible())
    await page.getByText('账号密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入6-20位密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await toast(page, '账号或密码错误');
  expect(routeOf(page.url())).toBe(ROUTE.login);
  // Back to the code mode the sign-in helpers start from.
  await page.getByText('短信登录', { exact: true }).click();
}

describe('account settings', () => {
  const journey = useJourney();

  // Hands back the whole phone, so a test can take the page and the error log from it and check
  // the log at its end.
  async function signedIn(who: SeedAccountKey) {
    const phone = await journey.phone();
    await signInSeeded(phone.page, journey.url, who);
    return phone;
  }

  test('a member changes the password and signs in again only with the new one', async () => {
    const { page, log } = await signedIn('vipMan');
    const me = SEED_ACCOUNTS.vipMan;
    await open(page, journey.url, ROUTE.setting);
    const settings = screen(page, ROUTE.setting);
    // Waits for the list to be drawn first; on a screen still empty, the count of zero below would
    // pass without meaning anything.
    await settings.getByText('版本').waitFor();
    // A man: no privacy centre.
    expect(await settings.getByText('隐私中心').count()).toBe(0);
    await screenshot(page, 'settings-man');

    await settings.getByText('账号与安全').click();
    await waitForRoute(page, ROUTE.secure);
    await screen(page, ROUTE.secure).getByText('开启隐身后，不会收到别人的打招呼').waitFor();
    await settled(page);
    await screenshot(page, 'settings-secure');
    await screen(page, ROUTE.secure).getByText('修改密码').click();
    await waitForRoute(page, ROUTE.password);
    const form = screen(page, ROUTE.password);
    // Saving with nothing typed must give a prompt and stay on the form, which is then filled in.
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '请输入新密码');
    await form.getByPlaceholder('请输入新密码').fill('n3w-pass');
    expect(await form.getByPlaceholder('请输入新密码').getAttribute('type')).toBe('password');
    await settled(page);
    await screenshot(page, 'settings-password');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '操作成功');
    await waitForRoute(page, ROUTE.secure);

    await signOut(page, journey.url);
    // The old password is tried before the new one, so the test shows that it was replaced and not
    // merely joined by a second.
    await passwordRefused(page, me.mobile, me.password);
    expect(await signInByPassword(page, { mobile: me.mobile, password: 'n3w-pass' })).toBe('main');
    log.expectNone();
  });

  test('a member rebinds the phone number with an SMS code and signs in with the new number', async () => {
    const { page, log } = await signedIn('svipMan');
    const me = SEED_ACCOUNTS.svipMan;
    const fresh = '13911112222';
    await open(page, journey.url, ROUTE.secure);
    await screen(page, ROUTE.secure).getByText('绑定手机').click();
    const sheet = page.locator('.van-popup', { hasText: '更换已绑定的手机号吗？' });
    await sheet.getByText(me.mobile).waitFor();
    await settled(page);
    await screenshot(page, 'settings-secure-bind-popup');
    await sheet.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, ROUTE.bindingPhone);

    const form = screen(page, ROUTE.bindingPhone);
    // The same button is tried with no number, with a number already taken and with a free one.
    // Only the last should send a code and start the countdown.
    await form.getByText('发送验证码').click();
    await toast(page, '请输入手机号');
    // A number in use by someone else is refused by the service.
    await form.getByPlaceholder('请输入手机号').fill(SEED_ACCOUNTS.woman.mobile);
    await form.getByText('发送验证码').click();
    await toast(page, '该手机号已被绑定');

    await form.getByPlaceholder('请输入手机号').fill(fresh);
    // Counts the codes already logged for this number before asking for another, so that awaitCode
    // can tell the new one from older ones. Counting after the click could include the code being
    // waited for.
    const seen = smsCodes(journey.service.logLines, fresh).length;
    await form.getByText('发送验证码').click();
    await toast(page, '验证码已发送');
    await form.getByText(/^\d+s后重新获取$/).waitFor();
    // The service's log stands in for the SMS the member reads.
    const code = await awaitCode(journey.service.logLines, fresh, seen);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await settled(page);
    await screenshot(page, 'settings-binding-phone');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '修改成功');
    await waitForRoute(page, ROUTE.secure);
    // Opens the popup again to see that the service now reports the new number as the bound one.
    await screen(page, ROUTE.secure).getByText('绑定手机').click();
    await page.locator('.van-popup', { hasText: '更换已绑定的手机号吗？' }).getByText(fresh).waitFor();

    await signOut(page, journey.url);
    // The password was not changed in this test, so a refusal here comes from the old number no
    // longer leading to the account.
    await passwordRefused(page, me.mobile, me.password);
    expect(await signInByPassword(page, { mobile: fresh, password: me.password })).toBe('main');
    log.expectNone();
  });

  test('a woman hides her social account and a man who unlocks her no longer receives it', async () => {
    const db = journey.service.db;
    const woman = SEED_ACCOUNTS.woman;
    // Puts the row into a known state: an account name worth hiding, and hiding switched off. The
    // switch must then start at false, and the single click below turns it on.
    db.prepare("UPDATE members SET socialize_account = 'lin_wan_88', is_hide = 0 WHERE id = ?").run(woman.id);

    const her = await signedIn('woman');
    await open(her.page, journey.url, ROUTE.setting);
    await screen(her.page, ROUTE.setting).getByText('隐私中心').click();
    await waitForRoute(her.page, ROUTE.privacy);
    await screenshot(her.page, 'settings-privacy');
    await screen(her.page, ROUTE.privacy).getByText('账号隐私设置').click();
    await waitForRoute(her.page, ROUTE.account);
    const sw = screen(her.page, ROUTE.account).getByRole('switch');
    // The click has to wait until the switch reads off and has lost its disabled class, as a
    // disabled switch would ignore it.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => sw.getAttribute('class')).not.toContain('disabled');
    await sw.click();
    await toast(her.page, '操作成功');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await settled(her.page);
    await screenshot(her.page, 'settings-account-privacy');
    // Confirms that the setting was stored, not just drawn on the switch.
    expect(
      (db.prepare('SELECT is_hide FROM members WHERE id = ?').get(woman.id) as { is_hide: number }).is_hide,
    ).toBe(1);

    // He signs in on a second phone, so her session and its error log stay apart from his.
    const him = await signedIn('freeUnlockMan');
    await him.page.getByText('请输入关键字').click();
    await waitForRoute(him.page, ROUTE.search);
    const field = him.page.getByPlaceholder('请输入关键字');
    await field.fill(woman.nickname);
    await field.press('Enter');
    const row = him.page.locator('[data-test=member-row]', { hasText: woman.nickname }).first();
    await row.waitFor();
    // Listening begins before the first click, because the unlock request may follow that click
    // directly or come only after the free unlock is confirmed. One promise serves both paths.
    const answer = him.page.waitForResponse((r) => r.url().includes('/api/unlock/unlock'));
    await row.locator('[data-test=contact]').click();
    const free = him.page.getByRole('button', { name: '使用免费次数解锁' });
    const room = () => routeOf(him.page.url()) === ROUTE.room;
    // Contact can lead straight to the room or first to a popup offering a free unlock. The poll
    // ends on whichever comes, and the next line clicks only if the room isn't open yet.
    await expect.poll(async () => room() || (await free.isVisible()), { timeout: 10_000 }).toBe(true);
    if (!room()) await free.click();
    const body = await (await answer).json();
    // Extra fields in the answer are ignored. The unlock itself must still count as done, with
    // is_unlock at 1, although the account name is held back.
    expect(body).toMatchObject({ code: 1, data: { is_unlock: 1, socialize_account: '' } });
    // Nothing to copy: the unlock ends in the chat room.
    await expect
      .poll(() => him.page.url(), { timeout: 10_000 })
      .toContain(routeUrl(ROUTE.room, { userId: woman.id }));
    expect(await him.page.getByText('微信复制成功').count()).toBe(0);
    her.log.expectNone();
    him.log.expectNone();
  });

  test('a member clears the cache and signs out, leaving nothing in storage but the privacy answer', async () => {
    const { page, log } = await signedIn('highAuthWoman');
    // Something the app keeps in its browser caches.
    await page.evaluate(async () => {
      // The entry's body is 1536 bytes, and 1536 / 1024 = 1.5, which the settings cell must show
      // as 1.50KB.
      const cache = await caches.open('pictures');
      await cache.put('/cached/a.jpg', new Response(new Uint8Array(1536)));
    });
    await open(page, journey.url, ROUTE.setting);
    const settings = screen(page, ROUTE.setting);
    const cacheCell = settings.locator('.van-cell', { hasText: '清理缓存' });
    await cacheCell.getByText('1.50KB').waitFor();
    // Compares the full list in order, so a cell that is added, moved or renamed has to be changed
    // here as well. The first entry is the one a man doesn't see.
    await expect
      .poll(() => settings.locator('.van-cell__title').allInnerTexts())
      .toEqual(['隐私中心', '黑名单', '账号与安全', '隐私政策', '用户协议', '清理缓存', '版本']);
    // the browser reports the app's own version as its resource version
    await settings.locator('.van-cell', { hasText: '版本' }).getByText('1.1.0').waitFor();
    await screenshot(page, 'settings-woman');
    await cacheCell.click();
    await toast(page, '缓存清理完成');
    await cacheCell.getByText('0B').waitFor();
    // The cell's 0B is only what the app reports; this asks the browser whether a cache remains.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);

    // "取消" keeps the member signed in.
    await settings.getByRole('button', { name: '退出登录' }).click();
    const popup = page.locator('.van-popup', { hasText: '确定退出登录吗？' });
    await popup.getByRole('button', { name: '取消' }).click();
    // signOut looks for a popup with the same text, so this one must be gone before it starts.
    await popup.waitFor({ state: 'hidden' });

    await signOut(page, journey.url, 'settings-sign-out-popup');
    // Read after the login screen is reached, when the app has had its chance to clear up. Any new
    // key meant to survive a sign-out must be added to the expected list.
    const stored = await page.evaluate(() => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
    }));
    expect(stored).toEqual({ local: ['velunna.privacyAccepted'], session: [] });
    // Signing out must also reach the service. The row is read once without polling, so the change
    // has to be stored by the time the login screen shows.
    const online = journey.service.db
      .prepare('SELECT is_online FROM members WHERE id = ?')
      .get(SEED_ACCOUNTS.highAuthWoman.id) as { is_online: number };
    expect(online.is_online).toBe(0);
    log.expectNone();
  });

  test('a member deletes the account and can neither sign in nor sign up with the number again', async () => {
    const { page, log } = await signedIn('man');
    const me = SEED_ACCOUNTS.man;
    await open(page, journey.url, ROUTE.secure);
    await screen(page, ROUTE.secure).getByText('删除账号').click();
    await waitForRoute(page, ROUTE.deleteAccount);
    const form = screen(page, ROUTE.deleteAccount);
    await form.getByText('3.删除账号90天内将无法注册新账号。').waitFor();
    const radios = form.getByRole('radio');
    // The reasons must have arrived before the next check, since no radios at all would also mean
    // that none is ticked.
    await expect.poll(() => radios.count()).toBeGreaterThan(0);
    expect(await form.locator('[role=radio][aria-checked=true]').count()).toBe(0);
    // No reason chosen: the service asks for one.
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '请选择删除原因');
    await radios.first().click();
    await form.getByPlaceholder('请填写50字以内的删除原因').fill('找到心仪的人了');
    await settled(page);
    await screenshot(page, 'settings-delete');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForRoute(page, ROUTE.login);
    // Deleting must clear the browser's storage just as signing out does, keeping the same single
    // key.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['velunna.privacyAccepted']);

    // Also leaves the form in code mode, which the SMS steps below need.
    await passwordRefused(page, me.mobile, me.password);
    // Signing up again by SMS code is refused for 90 days.
    await page.getByPlaceholder('请输入手机号').fill(me.mobile);
    // Taken before the request, so a code logged earlier isn't mistaken for the new one. A code is
    // still sent for a deleted number; the refusal comes only when it is used to log in.
    const seen = smsCodes(journey.service.logLines, me.mobile).length;
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    const code = await awaitCode(journey.service.logLines, me.mobile, seen);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '该手机号删除账号未满90天，暂时无法注册');
    // The toast alone wouldn't show that no session began, so the route must still be the login
    // screen.
    expect(routeOf(page.url())).toBe(ROUTE.login);
    log.expectNone();
  });
});
