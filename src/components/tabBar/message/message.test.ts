/*
 * Drives the model built by createMessageTab against a scripted HTTP harness, with no component
 * mounted. The shared helper builds a harness for one gender, starts the tab's reload and answers
 * its requests, so a test begins with the viewer, the quota, the counts and the rows already
 * loaded. From there tests call model methods, answer or refuse the next request, and read
 * computed tiles and rows, gate state, pushed routes and toasts. The longest part is a table that
 * fixes which outcome a conversation tap has for each mix of viewer, partner, unlock mark and
 * quota.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '@/API/types';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createMessageTab } from './message';

const USER = '/api/user/index';
const QUOTA = '/api/index/getUnlockNum';
const UNREAD = '/api/system_message/unreadNumber';
const FRIENDS = '/api/chat/getUserFriend';
const READ = '/api/system_message/read';
const UNLOCK = '/api/unlock/unlock';

/**
 * The marks the service returns for the member. Gender is not among them: it comes from the
 * session, so man and woman hold equal values and differ only through the gender passed to tab().
 */
type Viewer = { vip: number; svip: number; authentication: number; is_high_auth: number };
const man: Viewer = { vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const vipMan: Viewer = { ...man, vip: 1 };
const svipMan: Viewer = { ...man, vip: 1, svip: 1 };
const woman: Viewer = { ...man };
const realWoman: Viewer = { ...woman, authentication: 1 };
const highWoman: Viewer = { ...realWoman, is_high_auth: 1 };

/**
 * number is the count of free unlocks left. With is_unlock_tip at 0 a locked tap may bring up the
 * quota popup first; at 1 the unlock goes ahead without that prompt.
 */
const quota = (number: number, is_unlock_tip = 0) => ({
  number,
  is_unlock_tip,
  view_number: 0,
  unlock_user_money: 20,
});

function conversation(
  id: number,
  over: Partial<Conversation> = {},
  users: Partial<Conversation['users']> = {},
) {
  // The conversation id and the partner's id differ on purpose: id 9 gives partner 509, so a
  // mix-up of friend_id and userId fails a test. Partner marks belong in the third argument, which
  // merges into users; a users key inside over would replace the whole partner, because over is
  // spread last.
  return {
    id,
    users: {
      id: 500 + id,
      avatar: `/a/${id}.png`,
      nickname: `会员${id}`,
      svip: 0,
      is_high_auth: 0,
      ...users,
    },
    online: 0,
    message: { createtime_text: '10:24' },
    count: 0,
    is_unlock: 1,
    ...over,
  } as Conversation;
}

/**
 * Replaced by every call of tab(), so after several calls in one test h refers to the latest
 * harness only, while earlier models keep their own.
 */
let h: Harness;

/**
 * Gives back a tab whose first load is complete. Gender must be set before creation, because
 * createMessageTab reads it once and fixes the set of tiles from it.
 */
async function tab(gender: 0 | 1 | undefined, viewer: Viewer = man, q = quota(0), rows: Conversation[] = []) {
  h = await harness({ gender });
  const model = createMessageTab(h.deps);
  // Not awaited: the promise settles only after the replies below have been given, so waiting here
  // would hang the test.
  void model.ontrueGetList();
  await h.http.find(USER).respondOk(viewer);
  await h.http.find(QUOTA).respondOk(q);
  await h.http.find(UNREAD).respondOk({ sys_count: 0, like_count: 0 });
  await h.http.find(FRIENDS).respondOk({ list: rows, total: rows.length });
  return model;
}

beforeEach(() => {
  // Time stands still unless a test advances it. An assertion that a room opened straight after a
  // reply therefore also proves that no timer lay between them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reload', () => {
  it('asks for the viewer, the quota, the counts and page 1 together, without waiting', async () => {
    h = await harness({ gender: 1 });
    const model = createMessageTab(h.deps);
    expect(h.http.all).toHaveLength(0);
    void model.ontrueGetList();
    // Nothing has been answered yet, so finding all four pending shows that none waits for
    // another. Both sides are sorted because the order of sending is not part of the rule.
    expect(h.http.pending.map((c) => c.path).sort()).toEqual([FRIENDS, USER, QUOTA, UNREAD].sort());
    const friends = h.http.find(FRIENDS);
    expect(friends.query.get('page')).toBe('1');
    expect(friends.query.get('limit')).toBe('10');
    // The tab itself passes just page and limit to the paged list; version is added further down,
    // and this guards it.
    expect(friends.query.get('version')).toBe('2');
  });

  it('after paging to page 3, coming back shows page 1 afresh with no row twice', async () => {
    // Ids carry their page: page 1 holds 100 to 109, page 2 holds 200 to 209. A row from the wrong
    // page shows up at once in the final comparison.
    const page = (p: number) => Array.from({ length: 10 }, (_, i) => conversation(p * 100 + i));
    const model = await tab(1);
    // The helper loaded an empty list with total 0, which leaves nothing to page through. This
    // second reload supplies a total of 35 so that lower() has further pages to ask for.
    void model.ontrueGetList();
    await h.http.find(FRIENDS).respondOk({ list: page(1), total: 35 });
    model.list.lower();
    await h.http.find(FRIENDS).respondOk({ list: page(2), total: 35 });
    model.list.lower();
    expect(h.http.find(FRIENDS).query.get('page')).toBe('3');
    // The member leaves while page 3 is on its way and comes back: the tab reloads.
    const late = h.http.find(FRIENDS);
    void model.ontrueGetList();
    // Two list requests are now pending on the same path, so the new one is picked by excluding
    // the old call object.
    const fresh = h.http.pending.filter((c) => c.path === FRIENDS && c !== late)[0];
    expect(fresh.query.get('page')).toBe('1');
    await fresh.respondOk({ list: page(1), total: 35 });
    // The outdated page 3 answers after the fresh page 1. It must be dropped: appending it would
    // leave rows 300 to 309 directly after 100 to 109, with page 2 skipped.
    await late.respondOk({ list: page(3), total: 35 });
    const ids = model.rows.value.map((r) => r.id);
    expect(ids).toEqual(page(1).map((r) => r.id));
    // 10 of 35 rows are shown, so the list must still offer more; the dropped answer may not
    // disturb the status either.
    expect(model.list.status.value).toBe('loadmore');
  });

  it('a failed count request leaves the badges as they were', async () => {
    const model = await tab(1);
    void model.unreadNumber();
    await h.http.find(UNREAD).respondOk({ sys_count: 4, like_count: 2 });
    void model.unreadNumber();
    // unreadNumber swallows the rejection and assigns detail only after a successful reply, so the
    // 4 and 2 from the previous answer survive.
    await h.http.find(UNREAD).refuse('服务繁忙');
    expect(model.tiles.value.map((t) => t.badge)).toEqual(['4', '2', null]);
  });
});

describe('tiles and rows', () => {
  it('"我的解锁" is a man\'s tile only, and never has a badge', async () => {
    const forMan = await tab(1);
    expect(forMan.tiles.value.map((t) => t.name)).toEqual(['系统消息', '点赞我', '我的解锁']);
    const forWoman = await tab(0);
    expect(forWoman.tiles.value.map((t) => t.name)).toEqual(['系统消息', '点赞我']);
    // Only a stored gender of exactly 1 adds the third tile, so an unset gender gives the same two
    // as 0.
    const unset = await tab(undefined);
    expect(unset.tiles.value.map((t) => t.name)).toEqual(['系统消息', '点赞我']);
  });

  // The cap starts above 99, so 99 and 100 sit on either side of it. Numeric strings are
  // converted, and undefined becomes NaN, which yields no badge instead of a visible "NaN".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [undefined, null],
  ])('a count of %o shows the badge %o', async (count, badge) => {
    const model = await tab(1);
    void model.unreadNumber();
    await h.http.find(UNREAD).respondOk({ sys_count: count, like_count: count });
    expect(model.tiles.value[0].badge).toBe(badge);
    expect(model.tiles.value[1].badge).toBe(badge);
  });

  it('the tiles open their lists', async () => {
    const model = await tab(1);
    for (const t of model.tiles.value) model.openTile(t);
    expect(h.pushed).toEqual([ROUTE.system, ROUTE.give, ROUTE.unlock]);
  });

  it('a row shows the second line only with unread messages, the time only with a latest message', async () => {
    // Three rows separate the two conditions: the second line depends on count alone, and the time
    // on message alone. The null message must give an empty string, not an exception.
    const model = await tab(1, man, quota(0), [
      conversation(1, { count: 0 }),
      conversation(2, { count: 3, online: 1 }),
      conversation(3, { count: 0, message: null }),
    ]);
    const [quiet, unread, fresh] = model.rows.value;
    expect(quiet).toMatchObject({ unread: null, time: '10:24', online: false, nickname: '会员1' });
    expect(quiet.avatar).toBe('http://files.test/a/1.png');
    expect(unread).toMatchObject({ unread: '3', online: true });
    expect(fresh).toMatchObject({ unread: null, time: '' });
  });
});

describe('marking system notices read', () => {
  it('clears all, says so and asks for the counts again; taps in flight are ignored', async () => {
    const model = await tab(1);
    void model.clearBtn();
    // clearBtn sets its clearing flag before its first await, so the second call returns
    // immediately even though neither was awaited.
    void model.clearBtn();
    expect(h.http.findAll(READ)).toHaveLength(1);
    expect(h.http.find(READ).json).toEqual({ id: '' });
    await h.http.find(READ).respondOk(null, '清理成功');
    expect(h.ui.toastTitles).toContain('清理成功');
    // The helper already answered the first count request, so one waiting here can only come from
    // clearBtn after its success.
    await h.http.find(UNREAD).respondOk({ sys_count: 0, like_count: 1 });
    expect(model.tiles.value[0].badge).toBeNull();
  });

  it('a refusal shows no success and keeps the badges', async () => {
    const model = await tab(1);
    void model.unreadNumber();
    await h.http.find(UNREAD).respondOk({ sys_count: 5, like_count: 0 });
    void model.clearBtn();
    await h.http.find(READ).refuse('操作失败');
    expect(h.ui.toastTitles).not.toContain('清理成功');
    // The catch branch returns before both the toast and the new count request, so the old badge
    // of 5 has no chance to change.
    expect(h.http.has(UNREAD)).toBe(false);
    expect(model.tiles.value[0].badge).toBe('5');
    // The finally block resets the flag on refusal too; otherwise one failure would block every
    // later tap.
    expect(model.clearing.value).toBe(false);
  });
});

/**
 * The outcomes are told apart by which key is present, and the test below branches with the in
 * operator. A new kind of outcome needs its own key and its own branch there.
 */
type Expect =
  | { popup: 'membership' | 'verification'; title: string }
  | { popup: 'quota' }
  | { unlock: true }
  | { room: true };

const SVIP_ONLY = { popup: 'membership', title: '该功能仅对SVIP用户开放' } as const;
const REAL_AND_HIGH = { popup: 'verification', title: '请先完成真人和高颜认证' } as const;
const REAL_FOR_FREE = { popup: 'verification', title: '认证真人免费获取次数' } as const;
const HIGH_FOR_FREE = { popup: 'verification', title: '认证高颜免费获取次数' } as const;
const QUOTA_POPUP = { popup: 'quota' } as const;
const UNLOCKS = { unlock: true } as const;
const ROOM = { room: true } as const;

const svipPartner = { svip: 1 };
const highPartner = { is_high_auth: 1 };

// gender, viewer, partner marks, is_unlock, quota → outcome
const cases: [string, 0 | 1 | undefined, Viewer, object, 0 | 1, ReturnType<typeof quota>, Expect][] = [
  ['woman, SVIP partner, before any quota test', 0, realWoman, svipPartner, 0, quota(3, 1), REAL_AND_HIGH],
  ['woman, SVIP partner, unlocked', 0, woman, svipPartner, 1, quota(0), REAL_AND_HIGH],
  ['no stored gender counts as a woman', undefined, woman, svipPartner, 1, quota(0), REAL_AND_HIGH],
  ['high-beauty woman, SVIP partner, prompt on', 0, highWoman, svipPartner, 0, quota(3), QUOTA_POPUP],
  ['woman, high-beauty partner is no bar', 0, woman, highPartner, 1, quota(0), ROOM],
  ['woman, locked, free unlock silently', 0, woman, {}, 0, quota(2, 1), UNLOCKS],
  ['woman, locked, none left, no real-person', 0, woman, {}, 0, quota(0), REAL_FOR_FREE],
  ['woman, locked, none left, real-person only', 0, realWoman, {}, 0, quota(0), HIGH_FOR_FREE],
  ['woman, locked, none left, high-beauty', 0, highWoman, {}, 0, quota(0), QUOTA_POPUP],
  ['woman, unlocked, none left', 0, woman, {}, 1, quota(0), ROOM],
  ['man, unlocked high-beauty partner, no SVIP', 1, vipMan, highPartner, 1, quota(0), SVIP_ONLY],
  ['man, high-beauty partner: the prompt comes first', 1, man, highPartner, 0, quota(3), QUOTA_POPUP],
  [
    'man, high-beauty partner: SVIP check before the silent unlock',
    1,
    man,
    highPartner,
    0,
    quota(3, 1),
    SVIP_ONLY,
  ],
  ['SVIP man, locked, prompt off: unlocks without a popup', 1, svipMan, highPartner, 0, quota(3, 1), UNLOCKS],
  ['man, locked, none left', 1, svipMan, {}, 0, quota(0), QUOTA_POPUP],
  [
    'man without membership, unlocked: the room, never a copied handle',
    1,
    man,
    { socialize_account: 'wx_lin' },
    1,
    quota(0),
    ROOM,
  ],
  ['man, SVIP partner is no bar', 1, man, svipPartner, 1, quota(0), ROOM],
  ['SVIP man, unlocked high-beauty partner', 1, svipMan, highPartner, 1, quota(0), ROOM],
];

describe('conversation tap through the chat gate', () => {
  // Order matters in these cases. A man without SVIP tapping a locked high-beauty partner gets the
  // quota popup with quota(3), but the SVIP notice with quota(3, 1), since the prompt is weighed
  // first and the SVIP check precedes the silent unlock.
  it.each(cases)('%s', async (_name, gender, viewer, partner, isUnlock, q, expected) => {
    const row = conversation(9, { is_unlock: isUnlock }, partner);
    const model = await tab(gender, viewer, q, [row]);
    model.chatBtn(model.rows.value[0].row);
    const s = model.gate.state;
    const room = routeUrl(ROUTE.room, { userId: 509, friend_id: 9 });
    // These hold whichever way the tap ends: the gate keeps the partner's id and the conversation
    // id together, and later popup buttons work from them.
    expect(s.homeUnlock).toBe(1);
    expect(s.popupData).toMatchObject({ id: 509, friend_id: 9 });
    if ('popup' in expected) {
      // All three flags are compared at once, so a second popup opened beside the expected one
      // also fails.
      expect({ isSvip: s.isSvip, isGril: s.isGril, isTips: s.isTips }).toEqual({
        isSvip: expected.popup === 'membership',
        isGril: expected.popup === 'verification',
        isTips: expected.popup === 'quota',
      });
      if ('title' in expected) expect(s.svipTitle).toBe(expected.title);
      // A popup must stop the tap completely: no navigation and no unlock sent behind it.
      expect(h.pushed).toEqual([]);
      expect(h.http.has(UNLOCK)).toBe(false);
    } else if ('unlock' in expected) {
      // The unlock names the partner (509), not the conversation (9). The silent path sends the
      // tip as the number 1, unlike the popup path, which sends a string.
      expect(h.http.find(UNLOCK).json).toEqual({ to_user_id: 509, is_unlock_tip: 1 });
      await h.http.find(UNLOCK).respondOk();
      // At once: no wait, never the details screen.
      expect(h.pushed).toEqual([room]);
    } else {
      expect(h.pushed).toEqual([room]);
      expect(h.http.has(UNLOCK)).toBe(false);
    }
  });
});

describe('the quota popup on the tab', () => {
  it('a free unlock with "不再提示" ticked sends "1" and opens the room at once, closing the popup', async () => {
    const model = await tab(1, svipMan, quota(3), [conversation(4, { is_unlock: 0 })]);
    model.chatBtn(model.rows.value[0].row);
    expect(model.gate.blocks.value).toMatchObject({ A: false, D: true });
    model.gate.setTip(true);
    void model.gate.freeUnlockBtn(1);
    // The second press comes while the first request is unanswered and must not send, or spend,
    // another unlock.
    void model.gate.freeUnlockBtn(1);
    expect(h.http.findAll(UNLOCK)).toHaveLength(1);
    expect(h.http.find(UNLOCK).json).toEqual({ to_user_id: 504, is_unlock_tip: '1' });
    await h.http.find(UNLOCK).respondOk();
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 504, friend_id: 4 })]);
    expect(model.gate.state.isTips).toBe(false);
  });

  it('a paid unlock that the service refuses leaves the popup open and opens nothing', async () => {
    // A locked row with no free unlocks left brings up the quota popup for a woman only when she
    // is high-beauty; a less verified viewer would get a verification popup and never reach this
    // button.
    const model = await tab(0, highWoman, quota(0), [conversation(4, { is_unlock: 0 })]);
    model.chatBtn(model.rows.value[0].row);
    expect(model.gate.blocks.value).toMatchObject({ C: true });
    // Vue passes the event object to a click handler bound by name, so the paid path has to cope
    // with an object where the free path gets 1.
    void model.gate.freeUnlockBtn({ type: 'click' });
    await h.http.find(UNLOCK).refuse('金币不足');
    // Runs any delayed close or navigation, so that the assertions below would catch one scheduled
    // despite the refusal.
    await vi.runAllTimersAsync();
    expect(model.gate.state.isTips).toBe(true);
    expect(h.pushed).toEqual([]);
  });

  // The type in the membership route follows the viewer's vip mark: 0 without it, 1 with it.
  it.each([
    [man, routeUrl(ROUTE.vip, { type: 0 })],
    [vipMan, routeUrl(ROUTE.vip, { type: 1 })],
  ])('svipBtn closes the popup and offers membership (%o)', async (viewer, url) => {
    const model = await tab(1, viewer, quota(0), [conversation(4, { is_unlock: 0 })]);
    model.chatBtn(model.rows.value[0].row);
    model.gate.svipBtn({ type: 'click' });
    expect(model.gate.state.isTips).toBe(false);
    expect(h.pushed).toEqual([url]);
  });

  it('levelBtn opens the verification centre', async () => {
    // An unverified woman with no free unlocks gets the real-person verification popup, and
    // levelBtn is its way onward.
    const model = await tab(0, woman, quota(0), [conversation(4, { is_unlock: 0 })]);
    model.chatBtn(model.rows.value[0].row);
    model.gate.levelBtn();
    expect(h.pushed).toEqual([ROUTE.authCenter]);
  });
});
