/*
 * Drives the real gate through a harness whose HTTP calls stay open until a test answers them. A
 * typical test loads the viewer and the quota, taps, then checks popup flags, pushed URLs, the
 * request body or the clipboard. The shared h is replaced whenever a harness is built, so
 * assertions on it must come after the set-up. Timers are faked, so the wait between an unlock and
 * the next screen passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContactGate } from './gate';
import type { GateVariantName } from './variants';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { ROUTE, routeUrl } from '@/shell/routePaths';

const man = { id: 1, vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
/**
 * Both flags matter: vipRoute reads vip alone, while manHighAuth reads svip alone.
 */
const svipMan = { ...man, vip: 1, svip: 1 };
const woman = { id: 2, vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
/**
 * Defaults leave no free unlock, so a locked member leads to the quota popup or a verification
 * offer unless a test raises number.
 */
const quota = (q: Partial<Record<string, unknown>> = {}) => ({
  number: 0,
  view_number: 0,
  is_unlock_tip: 0,
  unlock_user_money: 20,
  ...q,
});
/**
 * Locked and without a handle by default; is_view 1 keeps manNoFreeView from stopping a tap on the
 * profile.
 */
const member = (m: Record<string, unknown> = {}) => ({
  id: 7,
  svip: 0,
  is_high_auth: 0,
  is_unlock: 0,
  is_view: 1,
  is_hide: 0,
  socialize_account: '',
  ...m,
});

let h: Harness;

/**
 * Returns a gate that already knows its viewer and quota, so taps are decided at once instead of
 * being held.
 */
async function gateFor(
  gender: 0 | 1,
  viewer: object,
  q: object,
  variant: GateVariantName = 'home',
  tabType = 1,
) {
  h = await harness({ gender });
  // The spy still calls the real copy, so it records the arguments without changing what happens.
  const copy = vi.spyOn(h.deps.common, 'copy');
  const gate = createContactGate(h.deps, variant, { tabType: () => tabType });
  // Not awaited: load() settles only after both requests are answered, which the next two lines
  // do.
  void gate.load();
  await h.http.find('/api/user/index').respondOk(viewer);
  await h.http.find('/api/index/getUnlockNum').respondOk(q);
  return { gate, copy };
}

beforeEach(() => {
  // The 500 ms pause after a free unlock would otherwise run in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('quota fetch', () => {
  it('keeps the answer and sets the box to its is_unlock_tip', async () => {
    const { gate } = await gateFor(1, svipMan, quota({ number: 3, is_unlock_tip: 1 }));
    expect(gate.state.userNumber).toMatchObject({ number: 3 });
    // The number 1 comes straight from the answer; setTip stores the text '1' instead, and
    // tipChecked compares both as text.
    expect(gate.state.checkboxValue).toEqual([1]);
  });

  it('keeps the previous values when a later fetch fails', async () => {
    const { gate } = await gateFor(1, svipMan, quota({ number: 3 }));
    void gate.load();
    // Both kinds of failure end in the catch branches, which leave the stored records alone.
    await h.http.find('/api/user/index').fail();
    await h.http.find('/api/index/getUnlockNum').refuse('稍后再试');
    expect(gate.state.userInfo).toMatchObject({ svip: 1 });
    expect(gate.state.userNumber).toMatchObject({ number: 3 });
  });
});

describe('reloads whose answers cross', () => {
  it('the latest load wins for the viewer and for the quota', async () => {
    const { gate } = await gateFor(1, man, quota({ number: 0 }));
    // The member comes back from buying SVIP: a second load goes out while the first is in flight.
    void gate.load();
    void gate.load();
    // The filter drops the requests gateFor has already answered, leaving the two open ones in the
    // order they were sent.
    const [olderUser, newerUser] = h.http.findAll('/api/user/index').filter((c) => !c.settled);
    const [olderQuota, newerQuota] = h.http.findAll('/api/index/getUnlockNum').filter((c) => !c.settled);
    await newerUser.respondOk(svipMan);
    await newerQuota.respondOk(quota({ number: 3 }));
    // The older answers arrive last and carry svip 0 and number 0; letting them land would undo
    // the purchase on screen.
    await olderUser.respondOk(man);
    await olderQuota.respondOk(quota({ number: 0 }));
    expect(gate.state.userInfo).toMatchObject({ svip: 1 });
    expect(gate.state.userNumber).toMatchObject({ number: 3 });
  });
});

describe('taps before the first answers', () => {
  it('are held and decided once the viewer and the quota are known', async () => {
    h = await harness({ gender: 1 });
    const gate = createContactGate(h.deps, 'home', { tabType: () => 1 });
    void gate.load();
    gate.chatBtn(member());
    expect(h.pushed).toEqual([]);
    expect(gate.state.isTips).toBe(false);
    // One answer is not enough: ready needs both the viewer and the quota, so the tap stays held.
    await h.http.find('/api/index/getUnlockNum').respondOk(quota({ number: 2, is_unlock_tip: 1 }));
    expect(h.http.has('/api/unlock/unlock')).toBe(false);
    await h.http.find('/api/user/index').respondOk(svipMan);
    // Decided on the real quota: a free unlock, not the "no free unlock left" popup.
    expect(h.http.find('/api/unlock/unlock').json).toEqual({ to_user_id: 7, is_unlock_tip: 1 });
    expect(gate.state.isTips).toBe(false);
  });

  it('are dropped when the first fetch fails', async () => {
    h = await harness({ gender: 1 });
    const gate = createContactGate(h.deps, 'home', { tabType: () => 1 });
    void gate.load();
    // With is_view 0 this tap would open the quota popup for a man without membership, so a closed
    // popup at the end shows that it was forgotten.
    gate.detail(member({ is_view: 0 }));
    // The quota was never known, so this failure clears the held tap; the successful second load
    // then finds nothing to decide.
    await h.http.find('/api/index/getUnlockNum').fail();
    await h.http.find('/api/user/index').respondOk(man);
    void gate.load();
    await h.http.find('/api/index/getUnlockNum').respondOk(quota());
    await h.http.find('/api/user/index').respondOk(man);
    expect(gate.state.isTips).toBe(false);
    expect(h.pushed).toEqual([]);
  });
});

describe('popups and routes', () => {
  // The const assertion keeps the operation and flag names as literals, so they can index the gate
  // and its state with type checking.
  it.each([
    [
      'man, high-beauty member',
      1,
      man,
      quota(),
      'detail',
      member({ is_high_auth: 1 }),
      'isSvip',
      '该功能仅对SVIP用户开放',
    ],
    [
      'woman, SVIP member',
      0,
      woman,
      quota(),
      'chatBtn',
      member({ svip: 1 }),
      'isGril',
      '请先完成真人和高颜认证',
    ],
    ['woman without real-person', 0, woman, quota(), 'chatBtn', member(), 'isGril', '认证真人免费获取次数'],
  ] as const)('%s: %s shows %s with its title', async (_n, gender, viewer, q, op, m, flag, title) => {
    const { gate } = await gateFor(gender, viewer, q);
    // chatBtn is called without an origin here and falls back to 1, the contact button.
    gate[op](m);
    expect(gate.state[flag]).toBe(true);
    expect(gate.state.svipTitle).toBe(title);
  });

  // The second row is unlocked, so the empty quota does not matter, and with no handle to copy the
  // chat room opens.
  it.each([
    ['a member', 'detail', svipMan, member({ id: 12 }), routeUrl(ROUTE.details, { id: 12 })],
    [
      'an unlocked member without handle',
      'chatBtn',
      svipMan,
      member({ id: 12, is_unlock: 1 }),
      routeUrl(ROUTE.room, { userId: 12 }),
    ],
  ] as const)('opens %s', async (_n, op, viewer, m, url) => {
    const { gate } = await gateFor(1, viewer, quota());
    gate[op](m);
    expect(h.pushed).toEqual([url]);
  });

  it('copies a shown handle of an unlocked member instead of opening the chat', async () => {
    const { gate, copy } = await gateFor(1, svipMan, quota());
    // is_unlock 1 skips every quota step, so the copy happens although number is 0.
    gate.chatBtn(member({ is_unlock: 1, socialize_account: 'lin_88' }));
    expect(copy).toHaveBeenCalledWith('lin_88', '微信复制成功');
    expect(h.pushed).toEqual([]);
  });

  it('the copy reaches the clipboard with the toast "微信复制成功"', async () => {
    h = await harness({ gender: 1 });
    const gate = createContactGate(h.deps, 'home', { tabType: () => 2 });
    void gate.load();
    await h.http.find('/api/user/index').respondOk(svipMan);
    await h.http.find('/api/index/getUnlockNum').respondOk(quota());
    gate.chatBtn(member({ is_unlock: 1, socialize_account: 'lin_88' }));
    // Advancing by 0 ms lets the pending promise callbacks of the copy finish before the clipboard
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.clipboard.writes).toEqual(['lin_88']);
    expect(h.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['微信复制成功', 'success']]);
  });

  it('block A: the membership offer opens the VIP tier when no free view is left', async () => {
    const { gate } = await gateFor(1, man, quota({ view_number: 0 }));
    gate.detail(member({ is_view: 0 }));
    // B stays false although number is 0, because a tap on the member has origin 0 and B needs
    // origin 1.
    expect(gate.blocks.value).toEqual({ A: true, B: false, C: false, D: false });
    gate.svipBtn(0);
    expect(gate.state.isTips).toBe(false);
    expect(h.pushed).toEqual([routeUrl(ROUTE.vip, { type: 0 })]);
  });

  it('block A with free views left opens the profile', async () => {
    const { gate } = await gateFor(1, man, quota({ view_number: 2 }));
    gate.detail(member({ id: 9, is_view: 0 }));
    // The popup opened because of the member's is_view 0, but view_number 2 is what lets block A
    // go on to the profile.
    gate.svipBtn(0);
    expect(h.pushed).toEqual([routeUrl(ROUTE.details, { id: 9 })]);
  });

  it('a tap event (not 0) always opens the membership screen, on SVIP for a VIP', async () => {
    const { gate } = await gateFor(1, { ...man, vip: 1 }, quota({ view_number: 2 }));
    gate.detail(member({ is_high_auth: 1 }));
    // An event is not 0, so the two free views are ignored; vip 1 then gives type 1 in the route.
    gate.svipBtn(new Event('click'));
    expect(h.pushed).toEqual([routeUrl(ROUTE.vip, { type: 1 })]);
    // The membership popup stays open for the way back.
    expect(gate.state.isSvip).toBe(true);
  });

  it('levelBtn opens the verification centre and unlockBtn offers SVIP', async () => {
    const { gate } = await gateFor(0, woman, quota());
    gate.levelBtn();
    expect(h.pushed).toEqual([ROUTE.authCenter]);
    expect(gate.verifyButtonText.value).toBe('去完成真人认证');
    // Shows the membership popup directly, without running any decision steps.
    gate.unlockBtn();
    expect(gate.state).toMatchObject({ isSvip: true, svipTitle: '该功能仅对SVIP用户开放' });
  });
});

describe('unlock', () => {
  it('block D, box ticked: sends "1", then opens the chat room 500 ms later', async () => {
    const { gate } = await gateFor(1, svipMan, quota({ number: 3 }));
    gate.chatBtn(member({ id: 21 }));
    expect(gate.state.isTips).toBe(true);
    expect(gate.blocks.value.D).toBe(true);
    // Replaces the quota's 0 with the text '1', which is why the request below carries a string.
    gate.setTip(true);
    void gate.freeUnlockBtn(1);
    const call = h.http.find('/api/unlock/unlock');
    expect(call.json).toEqual({ to_user_id: 21, is_unlock_tip: '1' });
    await call.respondOk(null);
    // The popup closes as soon as the unlock succeeds, before the wait for the chat room begins.
    expect(gate.state.isTips).toBe(false);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 21 })]);
  });

  it('box left alone sends the quota answer value; an untouched empty box sends 0', async () => {
    const { gate } = await gateFor(1, svipMan, quota({ number: 3 }));
    gate.chatBtn(member());
    void gate.freeUnlockBtn(1);
    // The box still holds the 0 from the quota answer, which is sent unchanged.
    expect(h.http.find('/api/unlock/unlock').json).toMatchObject({ is_unlock_tip: 0 });
    // The failure also resets the unlocking flag; without that the next press would return before
    // sending.
    await h.http.find('/api/unlock/unlock').fail();
    // Clearing empties the array, so the 0 sent next is the fallback for an empty box.
    gate.setTip(false);
    void gate.freeUnlockBtn(1);
    expect(h.http.find('/api/unlock/unlock').json).toMatchObject({ is_unlock_tip: 0 });
  });

  it.each([
    ['the row', null],
    ['the unlock answer', { is_unlock: 1, socialize_account: 'wx_rose' }],
  ])(
    'a free unlock of a member with a shown handle copies it from %s and opens nothing',
    async (_, answer) => {
      const { gate, copy } = await gateFor(1, svipMan, quota({ number: 3, is_unlock_tip: 1 }));
      // In the second case the row holds a masked handle, and the copy must use the real one from
      // the answer. A null answer leaves the row's own handle in place.
      gate.chatBtn(member({ socialize_account: answer ? 'wx****e' : 'wx_rose' }));
      await h.http.find('/api/unlock/unlock').respondOk(answer);
      // Goes well past the 500 ms wait, so a delayed push would have shown up.
      await vi.advanceTimersByTimeAsync(1000);
      expect(copy).toHaveBeenCalledWith('wx_rose', '微信复制成功');
      expect(h.pushed).toEqual([]);
    },
  );

  it('a paid unlock opens the chat room at once', async () => {
    const { gate } = await gateFor(1, man, quota());
    gate.chatBtn(member({ id: 5 }));
    expect(gate.blocks.value.B).toBe(true);
    // Any value other than 1 means a coin payment, which skips both the copy and the wait.
    void gate.freeUnlockBtn(new Event('click'));
    await h.http.find('/api/unlock/unlock').respondOk(null);
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 5 })]);
    expect(gate.state.isTips).toBe(false);
  });

  it('a refused unlock leaves the popup open and opens nothing', async () => {
    // Both verifications are set so that neither verification step matches and womanNoQuota opens
    // the popup.
    const { gate } = await gateFor(0, { ...woman, authentication: 1, is_high_auth: 1 }, quota());
    gate.chatBtn(member());
    expect(gate.blocks.value.C).toBe(true);
    void gate.freeUnlockBtn(new Event('click'));
    await h.http.find('/api/unlock/unlock').refuse('金币不足');
    // Passes the wait used after a free unlock, showing that the refusal scheduled no screen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(gate.state.isTips).toBe(true);
    expect(h.pushed).toEqual([]);
  });

  it('a second tap while the unlock is on its way sends nothing more', async () => {
    const { gate } = await gateFor(1, man, quota());
    gate.chatBtn(member());
    void gate.freeUnlockBtn(new Event('click'));
    // The first call sets the unlocking flag before its first await, so this one returns without
    // sending.
    void gate.freeUnlockBtn(new Event('click'));
    expect(h.http.findAll('/api/unlock/unlock')).toHaveLength(1);
  });

  it.each([
    ['home leaves the row as it was', 'home', 0],
    ['search marks the row at once', 'search', 1],
  ] as const)('%s', async (_n, variant, expected) => {
    const { gate } = await gateFor(1, svipMan, quota({ number: 1, is_unlock_tip: 1 }), variant);
    // The gate holds this row through a reactive proxy, so marking it there also changes the
    // object kept here.
    const row = member();
    gate.chatBtn(row);
    await h.http.find('/api/unlock/unlock').respondOk(null);
    // Checked before the timer runs: marking belongs to the unlock itself, not to opening the chat
    // room.
    expect(row.is_unlock).toBe(expected);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 7 })]);
  });
});
