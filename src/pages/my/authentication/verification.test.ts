/*
 * Runs the verification centre, the real-person check and the confirmation screen as models on a
 * fake app, including the navigation between them. Helpers bring the app to a known page stack,
 * load the centre and land uploads; each test then answers the remaining requests by hand.
 * Requests must be answered in the order the models send them, and a model's promise is awaited
 * only after its last answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTE } from '@/shell/routePaths';
import { SETTLE_MS } from '@/static/js/uploadingMixin';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { createAIIndexModel } from './AIIndex';
import { createCenterModel } from './center';
import { createSuccessModel } from './success';

/**
 * The two lists carry different names, so the name shown reveals which list was chosen.
 * `high_auth` is added by `openCenter` for each case.
 */
const RULES = {
  wx_account: 'velunna_ops',
  auth_rule: [{ image: '/r/a.png', name: '认证后可被男士查看' }],
  high_rule2: [{ image: '/r/h.png', name: '高颜专属曝光' }],
};

/**
 * The centre sits on top of the main tabs, so a redirect from it replaces the centre and leaves
 * the tabs below.
 */
async function app() {
  const t = await createTestApp({ store: { token: 'tk', gender: 0 } });
  t.nav.relaunch(ROUTE.mainTabs);
  t.nav.push(ROUTE.authCenter);
  return t;
}

/**
 * `onLoad` asks for the rules only once the user record has arrived, so the two answers cannot be
 * swapped.
 */
async function openCenter(t: TestApp, authentication: number, high_auth: number) {
  const center = createCenterModel(t.ctx);
  const loading = center.onLoad();
  await t.http.find('/api/user/index').respondOk({ authentication, address: '上海市静安区' });
  await t.http.find('/api/authentication/getAuthRule').respondOk({ ...RULES, high_auth });
  await loading;
  return center;
}

/** Picks `n` pictures into a grid and lets their uploads land. */
async function pickAndUpload(
  t: TestApp,
  uploads: ReturnType<typeof createCenterModel>['uploads'],
  n: number,
  land = n,
) {
  const files = Array.from({ length: n }, (_, i) => ({ objectUrl: `blob:local/${i}` }));
  void uploads.afterRead({ file: files });
  // Only the first `land` uploads are answered, one per pass. Numbering restarts at p0 on each
  // call.
  for (let i = 0; i < land; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await t.http
      .find('/api/common/upload')
      .respondOk({ url: `/uploads/p${i}.jpg`, fullurl: `http://files.test/uploads/p${i}.jpg` });
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
  }
}

const stack = (t: TestApp) => t.nav.stack.map((e) => e.url);

// Fake time lets the tests step over the upload settling time and the 500 ms pause before the
// confirmation.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the centre', () => {
  // The form needs both `authentication` 1 and `high_auth` -1, while the review block follows
  // `high_auth` 0 alone, so an unverified member with 0 still sees it. With `high_auth` 1 neither
  // appears.
  it.each([
    // authentication, high_auth, top, form, review, rules shown
    [0, -1, 'unverified', false, false, '认证后可被男士查看', '/static/images/rz2.png'],
    [1, -1, 'verified', true, false, '高颜专属曝光', '/static/images/rz1.png'],
    [0, 0, 'unverified', false, true, '认证后可被男士查看', '/static/images/rz2.png'],
    [1, 0, 'verified', false, true, '高颜专属曝光', '/static/images/rz1.png'],
    [1, 1, 'verified', false, false, '高颜专属曝光', '/static/images/rz1.png'],
  ])('authentication %i, high_auth %i', async (auth, high, top, form, review, rule, heading) => {
    const t = await app();
    const c = await openCenter(t, auth, high);
    expect([c.top.value, c.showForm.value, c.showReview.value]).toEqual([top, form, review]);
    expect(c.ruleRows.value.map((r) => r.name)).toEqual([rule]);
    expect(c.ruleHeading.value).toBe(heading);
  });

  it('when userIndex fails, the rules are not asked and nothing is shown', async () => {
    const t = await app();
    const c = createCenterModel(t.ctx);
    const loading = c.onLoad();
    await t.http.find('/api/user/index').refuse('网络繁忙');
    await loading;
    expect(t.http.findAll('getAuthRule')).toHaveLength(0);
    expect([c.top.value, c.showForm.value, c.showReview.value, c.ruleRows.value]).toEqual([
      'none',
      false,
      false,
      [],
    ]);
  });

  it('"更新面容记录" shows the form without a request; reopening shows the review again', async () => {
    const t = await app();
    const c = await openCenter(t, 1, 0);
    // The count is taken after loading, so any request made by `updateFace` would raise it.
    const sent = t.http.all.length;
    c.updateFace();
    expect([c.showForm.value, c.showReview.value]).toEqual([true, false]);
    expect(t.http.all.length).toBe(sent);
    c.copyAccount();
    // `copyAccount` does not return the copy's promise, so the toast has to be waited for.
    await vi.waitFor(() => expect(t.ui.toastTitles).toEqual(['微信复制成功']));
    expect(await t.clipboard.read()).toBe('velunna_ops');

    // The -1 set by `updateFace` lives only in the first model; a new one loads 0 from the service
    // again.
    const again = await openCenter(t, 1, 0);
    expect([again.showForm.value, again.showReview.value]).toEqual([false, true]);
  });

  it('the application: none and two refused, three sent once uploaded, then the confirmation in place of the centre', async () => {
    const t = await app();
    const c = await openCenter(t, 1, -1);
    // An empty grid is refused before any waiting, and two stored paths fall short of the minimum
    // of three.
    await c.submit();
    await pickAndUpload(t, c.uploads, 2);
    await c.submit();
    expect(t.ui.toastTitles).toEqual(['请上传图片', '请上传3张以上的图片']);
    expect(t.http.findAll('highAuth')).toHaveLength(0);

    // the third is still uploading when "提交" is tapped: it is waited for, never sent as a local path
    void c.uploads.afterRead({ file: { objectUrl: 'blob:local/9' } });
    const submitting = c.submit();
    // Ignored, because `submitting` is already set while the first call waits for the third
    // upload.
    void c.submit();
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find('/api/common/upload').respondOk({ url: '/uploads/p9.jpg', fullurl: '' });
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    const sent = t.http.findAll('/api/authentication/highAuth');
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual({ image: '/uploads/p0.jpg,/uploads/p1.jpg,/uploads/p9.jpg' });
    await sent[0].respondOk(null, '提交成功，请耐心等待审核');
    await submitting;
    expect(t.ui.lastToast()?.title).toBe('提交成功，请耐心等待审核');
    // The toast is shown first and the centre stays on the stack until 500 ms have passed; then
    // the redirect takes its place.
    expect(stack(t)).toEqual([ROUTE.mainTabs, ROUTE.authCenter]);
    await vi.advanceTimersByTimeAsync(500);
    expect(stack(t)).toEqual([ROUTE.mainTabs, '/pages/my/authentication/success?isGaoyan=1']);
  });
});

describe('the real-person check', () => {
  it('checks in order, opens the camera, uploads the live photo and sends the check; the stack ends on the confirmation', async () => {
    const t = await app();
    const center = await openCenter(t, 0, -1);
    center.realPerson();
    expect(stack(t)).toEqual([ROUTE.mainTabs, ROUTE.aiIndex]);

    const check = createAIIndexModel(t.ctx);
    // With both inputs missing only the account is reported; the photo is reported once the
    // account is filled in.
    await check.faceCheck();
    check.form.wx_account = 'lin_2024';
    await check.faceCheck();
    expect(t.ui.toastTitles).toEqual(['请输入微信号', '请上传本人照片']);

    await pickAndUpload(t, check.uploads, 1);
    let attempt = check.faceCheck();
    await vi.waitFor(() => expect(t.picker.last).toBeDefined());
    expect(t.picker.last!.opts).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] });
    // An empty answer means no photo was taken, so the only upload remains the reference picture.
    t.picker.last!.answer([]);
    await attempt;
    expect(t.http.findAll('/api/common/upload')).toHaveLength(1);

    // refused: the screen stays with what was typed and picked
    attempt = check.faceCheck();
    await vi.waitFor(() => expect(t.picker.requests).toHaveLength(2));
    t.picker.last!.answer(['blob:camera/1']);
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find('/api/common/upload').respondOk({ url: '/uploads/live1.jpg', fullurl: '' });
    const refused = t.http.find('/api/authentication/authentication');
    // `photo` is the stored path of the reference picture and `image` that of the live shot.
    expect(refused.json).toEqual({
      photo: '/uploads/p0.jpg',
      image: '/uploads/live1.jpg',
      wx_account: 'lin_2024',
    });
    await refused.refuse('人脸比对未通过');
    await attempt;
    expect(stack(t)).toEqual([ROUTE.mainTabs, ROUTE.aiIndex]);
    expect(check.form.wx_account).toBe('lin_2024');
    expect(check.uploads.uploadedUrls()).toBe('/uploads/p0.jpg');
    expect(t.ui.loading).toBeNull();

    // A further attempt gets through only because the refusal released the `checking` lock; it
    // takes a new live shot but reuses the uploaded reference.
    attempt = check.faceCheck();
    await vi.waitFor(() => expect(t.picker.requests).toHaveLength(3));
    t.picker.last!.answer(['blob:camera/2']);
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find('/api/common/upload').respondOk({ url: '/uploads/live2.jpg', fullurl: '' });
    await t.http.find('/api/authentication/authentication').respondOk(null);
    await attempt;
    expect(stack(t)).toEqual([ROUTE.mainTabs, '/pages/my/authentication/success?isGaoyan=0']);

    const done = createSuccessModel(t.ctx);
    done.onLoad({ isGaoyan: '0' });
    // Going back lands on the main tabs, since each redirect replaced the screen before it.
    done.done();
    expect(stack(t)).toEqual([ROUTE.mainTabs]);
  });
});

describe('the confirmation', () => {
  // The space at the end of the first line of text is part of the expected value.
  it.each([
    ['0', '真人认证', ['已成功认证真人'], '完成'],
    ['1', '高颜认证', ['高颜认证要1-3个工作日 ', '审核结束后我们将以系统消息通知您，请耐心等待'], '我知道了'],
  ])('isGaoyan %s', async (isGaoyan, title, lines, button) => {
    const t = await createTestApp();
    const m = createSuccessModel(t.ctx);
    expect(m.onLoad({ isGaoyan })).toBe(title);
    expect(m.view.value).toEqual({ title, lines, button });
    const refresh = vi.fn();
    // Listening on the app's own bus shows that the event raised on leaving reaches other screens.
    t.app.bus.on('refresh', refresh);
    m.onUnload();
    expect(refresh).toHaveBeenCalledWith({});
  });
});
