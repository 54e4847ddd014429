/*
 * Plays the phone-rebinding and password screens against recorded requests, toasts and navigation,
 * under a fake clock. The usual path is to call the model without awaiting it, answer the recorded
 * request by hand, then advance the timers and check what the member would see. The calls stay
 * un-awaited because their promises depend on an answer that the same case gives a few lines
 * later. Fake timers go in before each case, so the 2000 ms wait for a code and the 500 ms pause
 * before going back can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { SEND_CODE_LABEL } from '@/static/js/countdown';
import { createBindingPhoneModel } from './bindingPhone';
import { createPasswordModel } from './password';

const nav = (t: TestApp) => t.nav as RecordingNavigator;

async function bindingScreen() {
  const t = await createTestApp({ store: { token: 'tk' } });
  const model = createBindingPhoneModel(t.ctx);
  return { t, model, state: model.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the code request', () => {
  // Columns: label, number typed, whether a countdown already runs, toasts expected, and requests
  // expected in total. In the countdown row the single request is the one made while setting up,
  // so 1 means that the second tap sent nothing.
  it.each<[string, string, boolean, string[], number]>([
    ['without a number', '', false, ['请输入手机号'], 0],
    ['while the countdown runs', '13900000009', true, ['倒计时结束后再发送'], 1],
    ['with a number', '13900000009', false, ['验证码已发送'], 1],
  ])('%s', async (_label, mobile, running, toasts, sends) => {
    const { t, model, state } = await bindingScreen();
    if (running) {
      state.mobile = '13900000009';
      // Takes one request through its answer and the 2000 ms wait, after which the countdown runs.
      // The toast it raised is then dropped, so the comparison below sees only what the second tap
      // says.
      void model.getCode();
      await t.http.find('/api/sms/send').respondOk(null);
      await vi.advanceTimersByTimeAsync(2000);
      t.ui.toasts.length = 0;
    }
    state.mobile = mobile;
    void model.getCode();
    // Only the last row gets here; the other two must be settled without a request of their own.
    if (!running && mobile) {
      const call = t.http.find('/api/sms/send');
      expect(call.json).toEqual({ mobile, event: 'changemobile' });
      await call.respondOk(null);
      expect(t.ui.loading?.title).toBe('正在获取验证码');
      // Checks both sides of the limit: at 1999 ms nothing has been toasted, and one more
      // millisecond closes the loading and starts the label at 60s.
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.ui.toastTitles).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ui.loading).toBeNull();
      expect(state.tips).toBe('60s后重新获取');
    }
    expect(t.ui.toastTitles).toEqual(toasts);
    expect(t.http.findAll('/api/sms/send')).toHaveLength(sends);
    // Ends the countdown that the last two rows leave running.
    model.onUnload();
  });

  it('a refused request starts no countdown, and a second tap while one is on its way sends nothing', async () => {
    const { t, model, state } = await bindingScreen();
    state.mobile = '13800000002';
    void model.getCode();
    void model.getCode();
    expect(t.http.findAll('/api/sms/send')).toHaveLength(1);
    await t.http.find('/api/sms/send').refuse('该手机号已被绑定');
    // 3000 ms is well past the 2000 ms wait, so a countdown started in spite of the refusal would
    // have changed the label by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ui.toastTitles).toEqual(['该手机号已被绑定']);
    expect(state.tips).toBe(SEND_CODE_LABEL);
    expect(t.ui.loading).toBeNull();
  });

  it('closing the screen during the wait leaves no loading and no timer', async () => {
    const { t, model, state } = await bindingScreen();
    state.mobile = '13900000009';
    void model.getCode();
    await t.http.find('/api/sms/send').respondOk(null);
    model.onUnload();
    expect(t.ui.loading).toBeNull();
    // A count of zero shows that the timer itself was cancelled, which a check on the loading
    // alone would not prove.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('saving the new number', () => {
  it('sends number and code, toasts, goes back after 500 ms; a second tap sends nothing', async () => {
    const { t, model, state } = await bindingScreen();
    // The spaces around the number are deliberate: the request below must carry it trimmed.
    Object.assign(state, { mobile: ' 13900000009 ', code: '123456' });
    void model.submit();
    void model.submit();
    const calls = t.http.findAll('/api/user/changemobile');
    expect(calls.map((c) => c.json)).toEqual([{ mobile: '13900000009', captcha: '123456' }]);
    await calls[0]!.respondOk(null, '修改成功');
    // A tap after the success, during the pause before going back, must still be ignored.
    void model.submit();
    expect(t.http.findAll('/api/user/changemobile')).toHaveLength(1);
    expect(t.ui.toastTitles).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(nav(t).calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav(t).calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refusal stays on the screen and lets the member try again', async () => {
    const { t, model } = await bindingScreen();
    // Both fields are empty here, yet the request goes out: this screen leaves the judgement to
    // the service, and its refusal must unlock the button.
    void model.submit();
    await t.http.find('/api/user/changemobile').refuse('验证码不正确');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav(t).calls).toEqual([]);
    void model.submit();
    expect(t.http.findAll('/api/user/changemobile')).toHaveLength(2);
  });

  it('leaving by hand before the 500 ms does not go back a second time', async () => {
    const { t, model } = await bindingScreen();
    void model.submit();
    await t.http.find('/api/user/changemobile').respondOk(null);
    model.onUnload();
    // Twice the 500 ms pause, so a timer that outlived the unload would have gone back by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav(t).calls).toEqual([]);
  });
});

describe('changing the password', () => {
  it('an empty input toasts and sends nothing', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createPasswordModel(t.ctx);
    // This call can be awaited, because with an empty input it settles without any request to
    // answer.
    await model.submit();
    expect(t.ui.toastTitles).toEqual(['请输入新密码']);
    expect(t.http.all).toEqual([]);
  });

  it('sends the password as typed, once, then toasts and goes back after 500 ms', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createPasswordModel(t.ctx);
    // Spaces at both ends must survive: unlike the phone number, a password is not trimmed.
    model.state.newpassword = ' n3w pass ';
    void model.submit();
    void model.submit();
    const calls = t.http.findAll('/api/user/changepwd');
    expect(calls.map((c) => c.json)).toEqual([{ newpassword: ' n3w pass ' }]);
    await calls[0]!.respondOk(null);
    expect(t.ui.toastTitles).toEqual(['操作成功']);
    await vi.advanceTimersByTimeAsync(500);
    expect(nav(t).calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refusal neither toasts success nor leaves', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createPasswordModel(t.ctx);
    model.state.newpassword = '123';
    void model.submit();
    await t.http.find('/api/user/changepwd').refuse('密码长度为6-20位');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.toastTitles).toEqual(['密码长度为6-20位']);
    expect(nav(t).calls).toEqual([]);
    expect(model.state.saving).toBe(false);
  });
});
