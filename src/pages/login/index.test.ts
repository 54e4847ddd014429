/*
 * Covers the way into the app: sign-in by SMS code or password, completion of a new profile, and
 * the agreement screen. Models run against a test app whose requests wait until the test answers
 * them, while a fake clock drives the wait and the countdown after a code is sent. The session
 * carries the outcome: the token, the gender, which is stored only for a completed profile, and
 * the flag that marks the sign-in page as open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { SEND_CODE_LABEL as START_LABEL } from '@/static/js/countdown';
import { AGREE_FIRST, createLoginModel } from './index';
import { agreementTitle, createAgreementModel, sanitizeAgreement } from './agreement';
import { createProfileModel } from './loginSelect';
import { ROUTE, routeUrl } from '@/shell/routePaths';

const nav = (t: TestApp) => t.nav as RecordingNavigator;

/**
 * Opens the sign-in screen. The clipboard must be filled before onLoad, which reads it, and
 * advancing the clock by 0 ms lets that asynchronous read finish before a test looks at the state.
 */
async function signInScreen(opts: { clipboard?: string } = {}) {
  const t = await createTestApp();
  if (opts.clipboard !== undefined) t.clipboard.text = opts.clipboard;
  const model = createLoginModel(t.ctx);
  model.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  return { t, model, state: model.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-in checks', () => {
  type Form = Partial<{ agree: boolean; mobile: string; code: string; password: string; isAccount: boolean }>;
  // The second row is complete apart from the box, which shows that the agreement is checked
  // before the fields. Each later row lacks just one thing, so its toast can only come from that
  // check.
  it.each<[string, Form, string]>([
    ['an empty form with the box unticked', {}, AGREE_FIRST],
    ['a full form with the box unticked', { mobile: '13900000000', code: '1234' }, AGREE_FIRST],
    ['no number', { agree: true, code: '1234' }, '请输入手机号'],
    ['no code in SMS mode', { agree: true, mobile: '13900000000' }, '请输入验证码'],
    ['no password in password mode', { agree: true, mobile: '13900000000', isAccount: false }, '请输入密码'],
  ])('%s stops with its toast and sends nothing', async (_label, form, toast) => {
    const { t, model, state } = await signInScreen();
    // Rows that leave isAccount out run in SMS mode, the default; false switches to the password
    // form.
    Object.assign(state, form);
    await model.submit();
    expect(t.ui.toastTitles).toEqual([toast]);
    expect(t.http.all).toEqual([]);
  });
});

describe('requesting a code', () => {
  it('refuses without a number', async () => {
    const { t, model } = await signInScreen();
    await model.getCode();
    expect(t.ui.toastTitles).toEqual(['请输入手机号']);
    expect(t.http.all).toEqual([]);
  });

  it('sends, waits two seconds, then counts down 60 seconds and refuses taps meanwhile', async () => {
    const { t, model, state } = await signInScreen();
    state.mobile = '13900000000';
    expect(state.tips).toBe(START_LABEL);
    // Not awaited, since the call finishes only after its request is answered and the wait has
    // passed.
    void model.getCode();
    const send = t.http.find('/api/sms/send');
    expect(send.json).toEqual({ mobile: '13900000000', event: 'mobilelogin' });
    await send.respondOk(null);
    // The loading notice stays up after the answer, until the two seconds are over.
    expect(t.ui.loading?.title).toBe('正在获取验证码');

    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toastTitles).toEqual(['验证码已发送', '倒计时开始']);
    expect(state.counting).toBe(true);
    // The count starts at 60 when the wait ends, so 30 seconds later the label reads 30.
    expect(state.tips).toBe('60s后重新获取');

    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.tips).toBe('30s后重新获取');
    // A tap during the countdown only raises a toast; the request count below stays at 1.
    await model.getCode();
    expect(t.ui.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(t.http.findAll('/api/sms/send')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.counting).toBe(false);
    // The label after a finished countdown differs from the one shown before the first code.
    expect(state.tips).toBe('重新获取');
    void model.getCode();
    expect(t.http.findAll('/api/sms/send')).toHaveLength(2);
  });

  it('leaves no loading or timer behind when the screen closes during the wait', async () => {
    const { t, model, state } = await signInScreen();
    state.mobile = '13900000000';
    void model.getCode();
    await t.http.find('/api/sms/send').respondOk(null);
    // Closing here falls between the answer and the end of the two-second wait, when both the
    // loading notice and a timer are still pending.
    model.onUnload();
    expect(t.ui.loading).toBeNull();
    // Five seconds is well past the wait, so a timer left running would have shown its toasts by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ui.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start the countdown when the service refuses', async () => {
    const { t, model, state } = await signInScreen();
    state.mobile = '13900000000';
    void model.getCode();
    await t.http.find('/api/sms/send').refuse('发送频繁');
    // Three seconds outlasts the two-second wait, so a countdown started by mistake would be
    // visible.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ui.loadings).toEqual([]);
    expect(state.counting).toBe(false);
    expect(state.tips).toBe(START_LABEL);
    // After a refusal the member may ask again at once, without sitting out a countdown.
    void model.getCode();
    expect(t.http.findAll('/api/sms/send')).toHaveLength(2);
  });
});

describe('sign-in screen', () => {
  // Spaces and line breaks around a code are trimmed, but a space inside rules the text out.
  // Unsuitable text leaves the invite empty; it is not cut down to a part that would fit.
  it.each([
    ['a code', 'AGENT77', 'AGENT77'],
    ['a code with spaces around it', '  k3x9q2\n', 'k3x9q2'],
    ['a copied picture', 'data:image/png;base64,' + 'A'.repeat(4000), ''],
    ['a long text', '今天天气不错，我们晚上一起去吃火锅吧', ''],
    ['a link', 'https://example.com/?code=ABC', ''],
    ['two words', 'AGENT 77', ''],
  ])('takes %s from the clipboard only when it could be an invite code', async (_label, clip, invite) => {
    const { state } = await signInScreen({ clipboard: clip });
    expect(state.invite).toBe(invite);
  });

  it('keeps the number and the invite code across a mode switch and back', async () => {
    const { model, state } = await signInScreen({ clipboard: 'INV1' });
    state.mobile = '13900000000';
    model.toggleMode();
    // The label names the mode the switch leads to, not the current one: in password mode it
    // offers SMS sign-in.
    expect(model.modeSwitchText.value).toBe('短信登录');
    model.toggleMode();
    expect(model.modeSwitchText.value).toBe('账号密码登录');
    expect(state.mobile).toBe('13900000000');
    expect(state.invite).toBe('INV1');
  });

  it('toggles the box picture with the row and opens the agreements by type', async () => {
    const { t, model } = await signInScreen();
    expect(model.agreeIcon.value).toBe('/static/images/1.png');
    model.toggleAgree();
    expect(model.agreeIcon.value).toBe('/static/images/1_1.png');
    model.openAgreement(4);
    model.openAgreement(3);
    // The type travels in the page address, where the agreement screen picks it up to choose its
    // title and text.
    expect(nav(t).urls('push')).toEqual([
      routeUrl(ROUTE.agreement, { type: 4 }),
      routeUrl(ROUTE.agreement, { type: 3 }),
    ]);
  });

  // Signs in by SMS code and answers with the given user. Passing earlierGender leaves a value in
  // the session first, as if another member had used the device before.
  async function signIn(
    userinfo: { token: string; is_perfect: number; gender: number },
    earlierGender?: 0 | 1,
  ) {
    const s = await signInScreen({ clipboard: 'INV9' });
    // Set beforehand so the tests can see that a successful sign-in removes it.
    s.t.app.session.set('isOnLoginPage', 1);
    if (earlierGender !== undefined) s.t.app.session.set('gender', earlierGender);
    Object.assign(s.state, { agree: true, mobile: '13900000000', code: '5678' });
    void s.model.submit();
    const call = s.t.http.find('/api/user/mobilelogin');
    // The invite code read from the clipboard goes out with the SMS sign-in.
    expect(call.json).toEqual({ mobile: '13900000000', code: '5678', invite: 'INV9' });
    await call.respondOk({ userinfo });
    return s;
  }

  it('an incomplete profile stores the token but not the gender, and opens profile completion', async () => {
    const { t } = await signIn({ token: 'tok-new', is_perfect: 0, gender: 1 });
    expect(t.app.session.token()).toBe('tok-new');
    // The answer did carry a gender of 1; it must stay out of the session until the profile is
    // complete.
    expect(t.app.session.has('gender')).toBe(false);
    expect(t.app.session.has('isOnLoginPage')).toBe(false);
    expect(nav(t).urls('push')).toEqual([ROUTE.loginSelect]);
    // Presence is not reported yet either; that waits for a completed profile.
    expect(t.http.has('updateOnline')).toBe(false);
  });

  it("an incomplete profile drops an earlier member's gender, so the next start completes the profile", async () => {
    // The earlier gender 0 must be removed, not merely left unreplaced, or the session would look
    // like that of a completed member.
    const { t } = await signIn({ token: 'tok-new', is_perfect: 0, gender: 1 }, 0);
    expect(t.app.session.has('gender')).toBe(false);
  });

  it('a complete profile stores token and gender, reports presence and relaunches the main screen', async () => {
    const { t } = await signIn({ token: 'tok-man', is_perfect: 1, gender: 1 });
    expect(t.app.session.token()).toBe('tok-man');
    expect(t.app.session.gender()).toBe(1);
    // A later expiry in this run must return to sign-in again.
    expect(t.app.session.has('isOnLoginPage')).toBe(false);
    expect(t.http.find('/api/online/updateOnline').json).toEqual({ type: 1 });
    // Relaunching is checked here where an incomplete profile is pushed.
    expect(nav(t).urls('relaunch')).toEqual([ROUTE.mainTabs]);
  });

  it('signs in by password with the number as the account', async () => {
    const { t, model, state } = await signInScreen();
    Object.assign(state, { agree: true, mobile: '13800000002', isAccount: false, password: '123456' });
    void model.submit();
    const call = t.http.find('/api/user/login');
    // The typed number is sent as account, not as mobile, and the password form sends no invite.
    expect(call.json).toEqual({ account: '13800000002', password: '123456' });
    await call.respondOk({ userinfo: { token: 'tok-w', is_perfect: 1, gender: 0 } });
    expect(t.app.session.gender()).toBe(0);
    // Gender 0 is a real value that a truthiness test would drop, so the stored entry is checked
    // as well as the getter.
    expect(t.app.session.get('gender')).toBe(0);
  });

  it('stays as it was when the service refuses the sign-in, and lets the member try again', async () => {
    const { t, model, state } = await signInScreen();
    Object.assign(state, { agree: true, mobile: '13900000000', code: '0000' });
    void model.submit();
    await t.http.find('/api/user/mobilelogin').refuse('验证码不正确');
    expect(t.app.session.has('token')).toBe(false);
    expect(nav(t).calls).toEqual([]);
    // The flag has to be released after a refusal, or the second submit below would send nothing.
    expect(state.submitting).toBe(false);
    void model.submit();
    expect(t.http.findAll('/api/user/mobilelogin')).toHaveLength(2);
  });

  // Without a token the flag falls back to 0 on leaving; with one it keeps the 1 set beforehand.
  it.each([
    [false, 0],
    [true, 1],
  ])('leaving with a token stored %s leaves "isOnLoginPage" at %s', async (withToken, flag) => {
    const { t, model } = await signInScreen();
    t.app.session.set('isOnLoginPage', 1);
    if (withToken) t.app.session.set('token', 'tok');
    model.onHide();
    expect(t.app.session.get('isOnLoginPage')).toBe(flag);
  });
});

describe('profile completion', () => {
  // Starts with a token but no gender, the state an incomplete sign-in leaves behind.
  async function profileScreen() {
    const t = await createTestApp({ store: { token: 'tok-new' } });
    return { t, model: createProfileModel(t.ctx) };
  }

  it('checks avatar, nickname and birthday in that order', async () => {
    const { t, model } = await profileScreen();
    // Each submit stops at the first missing field, so filling one field between submits brings
    // out the three toasts in order.
    await model.submit();
    model.state.avatar = '/uploads/a.png';
    await model.submit();
    model.state.nickname = '晚风';
    await model.submit();
    expect(t.ui.toastTitles).toEqual(['请上传头像', '请输入昵称', '请选择生日']);
    expect(t.http.all).toEqual([]);
  });

  it('uploads the avatar, saves the profile with the gender and relaunches the main screen', async () => {
    const { t, model } = await profileScreen();
    void model.uploadAvatar('blob:local/me');
    const upload = t.http.find('/api/common/upload');
    expect(upload.upload?.filePath).toBe('blob:local/me');
    await upload.respondOk({ url: '/uploads/me.png', fullurl: 'http://files.test/uploads/me.png' });
    // The upload gives two addresses: the full one is shown on screen, while the short one is what
    // the profile saves below.
    expect(model.avatarShown.value).toBe('http://files.test/uploads/me.png');

    model.state.nickname = '晚风';
    model.confirmBirthday(['1960', '01', '01']);
    expect(model.state.birthday).toBe('1960-01-01');
    // Gender 1 is coloured before a choice is made, so it is the preselected one; choosing 0 turns
    // it grey.
    expect(model.genderColor(1)).toBe('#3ED1ED');
    model.selectGender(0);
    expect([model.genderColor(0), model.genderColor(1)]).toEqual(['#FF668B', '#999999']);

    void model.submit();
    const save = t.http.find('/api/user_info/profile');
    expect(save.json).toEqual({
      avatar: '/uploads/me.png',
      nickname: '晚风',
      birthday: '1960-01-01',
      gender: 0,
    });
    await save.respondOk(null);
    // The gender enters the session only once the save has been answered, followed by the same
    // presence report and relaunch as a complete sign-in.
    expect(t.app.session.get('gender')).toBe(0);
    expect(t.http.find('/api/online/updateOnline').json).toEqual({ type: 1 });
    expect(nav(t).urls('relaunch')).toEqual([ROUTE.mainTabs]);
  });

  it('keeps the placeholder when the avatar upload fails', async () => {
    const { t, model } = await profileScreen();
    void model.uploadAvatar('blob:local/me');
    await t.http.find('/api/common/upload').refuse('文件类型不支持');
    expect(model.state.avatar).toBe('');
    expect(model.hasAvatar.value).toBe(false);
    // The loading notice must close on a failed upload too, or it would cover the form.
    expect(t.ui.loading).toBeNull();
  });
});

describe('agreement screen', () => {
  // The last three rows, 0, 8 and the empty text, have no title of their own and share the one of
  // type 4.
  it.each([
    ['1', '行为规范'],
    ['2', '会员服务协议'],
    ['3', '隐私协议'],
    ['4', '用户协议'],
    ['5', '连续订阅服务协议'],
    ['6', '社交APP支付协议'],
    ['7', '详细规则'],
    ['0', '用户协议'],
    ['8', '用户协议'],
    ['', '用户协议'],
  ])('type "%s" is titled %s', (type, title) => {
    expect(agreementTitle(type)).toBe(title);
  });

  it('loads the text of its type, sets the title and shows it through the sanitiser', async () => {
    const t = await createTestApp();
    const titles: string[] = [];
    const model = createAgreementModel(t.ctx, (title) => titles.push(title));
    void model.onLoad({ type: '3' });
    // Checked before the request is answered: the title must not wait for the text.
    expect(titles).toEqual(['隐私协议']);
    expect(model.state.loading).toBe(true);
    const call = t.http.find('/api/agreement/agreement');
    // The page's type is sent to the service under the name id.
    expect(call.query.get('id')).toBe('3');
    await call.respondOk('<p>第一条</p>');
    expect(model.state.html).toContain('第一条');
    expect(model.state.loading).toBe(false);
  });

  // An answer without usable text gives an empty string, so null or 42 does not end up on the page
  // as words.
  it.each([null, 42, ''])('shows nothing for an answer that is not HTML text (%s)', (data) => {
    expect(sanitizeAgreement(data)).toBe('');
  });
});
