/*
 * Mounts the popup component on a gate built for the home host and checks what the member reads
 * and can press. Each case answers the two loading requests with its own viewer and quota, opens a
 * popup through the gate's methods, waits for rendering and then queries the whole document. The
 * viewer's gender and the quota numbers decide which block appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { harness } from '@/components/memberList/testHarness';
import ContactGatePopups from './ContactGatePopups.vue';
import { createContactGate } from './gate';

let wrapper: VueWrapper | undefined;
// The component is attached to document.body, so a popup left behind would be found by the next
// case's document-wide queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * load() is not awaited here because its requests are answered only on the lines below; awaiting
 * it first would hang. Mounting comes after both answers are in.
 */
async function shown(gender: 0 | 1, viewer: object, quota: object) {
  const h = await harness({ gender });
  const gate = createContactGate(h.deps, 'home', { tabType: () => 1 });
  void gate.load();
  await h.http.find('/api/user/index').respondOk(viewer);
  await h.http.find('/api/index/getUnlockNum').respondOk(quota);
  wrapper = mount(ContactGatePopups, { props: { gate }, attachTo: document.body });
  return { h, gate };
}

/** The texts of the popups' buttons, as the member reads them. */
const buttons = () =>
  [...document.querySelectorAll('.van-popup button')].map((b) => b.textContent?.trim() ?? '').filter(Boolean);
/**
 * Reads the first popup that is not hidden by an inline display: none, or gives '' when there is
 * none.
 */
const text = () => document.querySelector('.van-popup:not([style*="display: none"])')?.textContent ?? '';

/**
 * Still locked (is_unlock 0) and without the high-beauty flag, so a man with no free unlocks gets
 * as far as the quota check.
 */
const member = {
  id: 7,
  svip: 0,
  is_high_auth: 0,
  is_unlock: 0,
  is_view: 0,
  is_hide: 0,
  socialize_account: '',
};

describe('gate popups on screen', () => {
  it('the membership popup keeps the line break of its title (drawn with white-space: pre-line)', async () => {
    const { gate } = await shown(1, { vip: 0, svip: 0 }, { number: 0 });
    gate.showMembership('需要成为会员才可使用漫\n游功能');
    await flushPromises();
    const title = document.querySelector('.gate-title') as HTMLElement;
    expect(title.textContent).toBe('需要成为会员才可使用漫\n游功能');
    expect(buttons()).toContain('立即开通');
  });

  it('block B offers membership and the coin price', async () => {
    const { gate } = await shown(
      1,
      { vip: 1, svip: 0 },
      { number: 0, unlock_user_money: 30, is_unlock_tip: 0 },
    );
    gate.chatBtn(member);
    await flushPromises();
    expect(text()).toContain('是否解锁TA的私聊、账号和相册？');
    expect(buttons()).toEqual(expect.arrayContaining(['加入会员，每月300次免费解锁', '支付30金币解锁']));
  });

  it('block D shows the free unlocks left, and ticking "不再提示" sends "1"', async () => {
    const { h, gate } = await shown(
      1,
      { vip: 1, svip: 1 },
      { number: 3, is_unlock_tip: 0, unlock_user_money: 30 },
    );
    gate.chatBtn(member);
    await flushPromises();
    expect(text()).toContain('剩余3次免费');
    (document.querySelector('.gate-tip .van-checkbox') as HTMLElement).click();
    await flushPromises();
    expect(gate.state.checkboxValue).toEqual(['1']);
    const free = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '使用免费次数解锁',
    );
    free!.click();
    // There is no flush after the click, so the request has to leave synchronously. The ticked
    // array ['1'] is sent as the plain string '1'.
    expect(h.http.find('/api/unlock/unlock').json).toEqual({ to_user_id: 7, is_unlock_tip: '1' });
  });

  it('block C for a woman, and the verification button names the missing step', async () => {
    const { gate } = await shown(
      0,
      { authentication: 1, is_high_auth: 1 },
      { number: 0, unlock_user_money: 12 },
    );
    gate.chatBtn(member);
    await flushPromises();
    expect(text()).toContain('是否继续聊天？');
    expect(text()).toContain('剩余0次免费');
    expect(buttons()).toContain('支付12金币购买一次');
    gate.closeQuota();
    // Swapping the viewer after loading is enough to change the missing step: authentication 0
    // makes the button ask for real-person verification.
    gate.state.userInfo = { authentication: 0 };
    gate.showVerification('认证真人免费获取次数');
    await flushPromises();
    expect(buttons()).toContain('去完成真人认证');
  });
});
