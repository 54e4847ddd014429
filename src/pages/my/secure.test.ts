/*
 * Tests the switches of two screens with one shared suite, then the reloads and navigation of the
 * security screen. Each test builds a signed-in app, starts a load without awaiting it and answers
 * the pending requests by hand, so it can act before, between and after replies. The switch tests
 * reach their model through `open`, which must run before `/api/user/index` is answered, as it
 * starts that request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { ROUTE } from '@/shell/routePaths';
import { createAccountModel } from './account';
import { createSecureModel } from './secure';

const nav = (t: TestApp) => t.nav as RecordingNavigator;
const signedIn = () => createTestApp({ store: { token: 'tk' } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The two screens' switches behave alike: each row names its screen, flag and how to reach it. */
const SWITCHES = [
  {
    name: 'hiding the social account',
    flag: 'is_hide',
    // Returns with the load still pending, which lets a test tap the switch before its value is
    // known.
    open: async (t: TestApp) => {
      const model = createAccountModel(t.ctx);
      void model.onLoad();
      return model.hide;
    },
  },
  {
    name: 'do-not-disturb',
    flag: 'is_no_disturb',
    open: async (t: TestApp) => {
      const model = createSecureModel(t.ctx);
      void model.onShow();
      return model.noDisturb;
    },
  },
] as const;

describe.each(SWITCHES)('the switch for $name', ({ flag, open }) => {
  // Values 1 and 2 both read as on; just 0 here is off.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])(`starts from ${flag} %s: on = %s, and takes no tap before that`, async (value, on) => {
    const t = await signedIn();
    const sw = await open(t);
    void sw.flip(!on);
    expect(t.http.findAll('/api/user_info/profile')).toEqual([]);
    await t.http.find('/api/user/index').respondOk({ id: 1, mobile: '13800000001', [flag]: value });
    expect(sw.state.on).toBe(on);
  });

  it('sends the change, toasts on success, ignores taps while it is on its way', async () => {
    const t = await signedIn();
    const sw = await open(t);
    await t.http.find('/api/user/index').respondOk({ [flag]: 0 });
    void sw.flip(true);
    expect(sw.state.on).toBe(true);
    const call = t.http.find('/api/user_info/profile');
    expect(call.json).toEqual({ [flag]: 1 });
    // The first change is unanswered, so this opposite tap is dropped and the count stays at 1.
    void sw.flip(false);
    expect(t.http.findAll('/api/user_info/profile')).toHaveLength(1);
    await call.respondOk(null, '保存成功');
    expect(t.ui.toastTitles).toEqual(['操作成功']);

    // With the reply in, the switch takes taps again, and the new request carries 0.
    void sw.flip(false);
    expect(t.http.find('/api/user_info/profile').json).toEqual({ [flag]: 0 });
  });

  it.each(['refuse', 'fail'] as const)(
    'goes back to where it was when the change fails (%s)',
    async (how) => {
      const t = await signedIn();
      const sw = await open(t);
      await t.http.find('/api/user/index').respondOk({ [flag]: 1 });
      void sw.flip(false);
      // The switch moves at once, ahead of the reply; the failure then has to restore the loaded
      // 1.
      expect(sw.state.on).toBe(false);
      const call = t.http.find('/api/user_info/profile');
      await (how === 'refuse' ? call.refuse('操作太频繁') : call.fail());
      expect(sw.state.on).toBe(true);
      expect(t.ui.toastTitles).not.toContain('操作成功');
      // Left busy, the switch would ignore later taps.
      expect(sw.state.busy).toBe(false);
    },
  );
});

describe('the security screen', () => {
  it('reloads on each show; a stale answer never wins', async () => {
    const t = await signedIn();
    const model = createSecureModel(t.ctx);
    void model.onShow();
    void model.onShow();
    // Both loads are in flight. The newer is answered first, so the older reply arrives last and
    // must not overwrite its number or flag.
    const [first, second] = t.http.findAll('/api/user/index');
    await second!.respondOk({ mobile: '13900000002', is_no_disturb: 1 });
    await first!.respondOk({ mobile: '13800000001', is_no_disturb: 0 });
    expect(model.mobileText.value).toBe('13900000002');
    expect(model.noDisturb.state.on).toBe(true);
  });

  it('"绑定手机" asks first; "确定" pushes the rebinding, "取消" only closes', async () => {
    const t = await signedIn();
    const model = createSecureModel(t.ctx);
    void model.onShow();
    await t.http.find('/api/user/index').respondOk({ mobile: '13800000001' });
    model.bindBtn();
    expect(model.state.showBind).toBe(true);
    expect(model.mobileText.value).toBe('13800000001');
    model.cancelBind();
    expect(model.state.showBind).toBe(false);
    expect(nav(t).calls).toEqual([]);
    model.bindBtn();
    model.confirmBind();
    expect(model.state.showBind).toBe(false);
    model.passwordBtn();
    model.deleteBtn();
    // The rebinding screen comes first and once: the cancelled prompt pushed nothing, and the
    // confirmed one pushed before the other two taps.
    expect(nav(t).urls('push')).toEqual([ROUTE.bindingPhone, ROUTE.password, ROUTE.deleteAccount]);
  });
});
