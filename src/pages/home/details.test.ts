/*
 * Drives the details model against a harness whose HTTP calls stay pending until a test answers or
 * refuses them, so each test decides the order of events. A test opens the model through opened()
 * or loaded(), acts on it, then reads the model's refs beside what the harness recorded: requests,
 * pushed routes, toasts, sheets and share cards. The recurring themes are which request waits for
 * which, that a double tap sends one request, and that state changes after the server has agreed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createDetailsModel, followText, nameBadge } from './details';

const viewer = { id: 1, vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
/**
 * A woman the viewer neither follows nor has unlocked, with two photos and a visible handle.
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const profile = (p: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '苏禾',
  avatar: '/uploads/a7.png',
  gender: 0,
  vip: 0,
  svip: 0,
  authentication: 1,
  is_high_auth: 0,
  like_me: 3,
  me_like: 4,
  is_like: 0,
  distances: '1.2km',
  age: 24,
  height: '165cm',
  weight: '',
  current_address: '广州市',
  bio: '你好',
  album: [{ public_photo: 'http://files.test/p1.png' }, { public_photo: 'http://files.test/p2.png' }],
  is_unlock: 0,
  is_hide: 0,
  socialize_account: 'suhe_wx',
  ...p,
});
/**
 * With number 0 a locked contact opens popup block B; tests raise number to reach block D, or add
 * is_unlock_tip 1 to unlock without a popup.
 */
const quota = (q: Record<string, unknown> = {}) => ({
  number: 0,
  view_number: 0,
  is_unlock_tip: 0,
  unlock_user_money: 30,
  ...q,
});

/**
 * Replaced by each opened() call, so a test must open a model before it reads h.
 */
let h: Harness;

async function opened(opts: { gender?: 0 | 1; cityData?: object } = {}) {
  h = await harness({ gender: opts.gender ?? 1, cityData: opts.cityData });
  const model = createDetailsModel(h.deps);
  // Not awaited: onLoad settles once its three requests have been answered, and awaiting it here
  // would hang because the answers come later.
  void model.onLoad({ id: '7' });
  return model;
}

/** Opened, with the profile, the viewer, the quota and an empty moments page answered. */
async function loaded(p: object = profile(), q: object = quota(), gender: 0 | 1 = 1) {
  const model = await opened({ gender });
  // The profile has to be answered before the quota can be found, since loadProfile sends the
  // quota request after the profile has arrived.
  await h.http.find('/api/user_info/getUserInfo').respondOk(p);
  await h.http.find('/api/user/index').respondOk(viewer);
  await h.http.find('/api/index/getUnlockNum').respondOk(q);
  await h.http.find('/api/dynamics/dynamics/getDynamicList').respondOk({ list: [], total: 0 });
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('sends profile, own record and moments together; the quota only after the profile', async () => {
    await opened();
    // Sorted because the three requests go out together and their order among themselves is not
    // part of the rule.
    expect(h.http.pending.map((c) => c.path).sort()).toEqual([
      '/api/dynamics/dynamics/getDynamicList',
      '/api/user/index',
      '/api/user_info/getUserInfo',
    ]);
    await h.http.find('/api/user_info/getUserInfo').respondOk(profile());
    expect(h.http.has('/api/index/getUnlockNum')).toBe(true);
  });

  // Without a stored city the model falls back to Beijing at 0, 0. The expected coordinates are
  // strings because the profile request carries them in its query; the moments request has a JSON
  // body, so there they are turned back into numbers.
  it.each([
    ['no stored city', undefined, { name: '北京市', lng: '0', lat: '0' }],
    [
      'a stored city',
      { lng: 113.26, lat: 23.13, name: '广州市' },
      { name: '广州市', lng: '113.26', lat: '23.13' },
    ],
  ])('%s goes into both requests', async (_, cityData, want) => {
    await opened({ cityData });
    const info = h.http.find('/api/user_info/getUserInfo');
    expect(Object.fromEntries(info.query)).toEqual({
      to_user_id: '7',
      province: want.name,
      longitude: want.lng,
      latitude: want.lat,
    });
    expect(h.http.find('/api/dynamics/dynamics/getDynamicList').json).toEqual({
      page: 1,
      limit: 20,
      to_user_id: '7',
      state: 0,
      longitude: Number(want.lng),
      latitude: Number(want.lat),
      address: want.name,
      province: want.name,
    });
  });

  // The refusal throws inside loadProfile before the line that fetches the quota. failed turns
  // true because no earlier profile is there to keep showing.
  it('a refused profile leaves the screen empty and fetches no quota', async () => {
    const model = await opened();
    await h.http.find('/api/user_info/getUserInfo').refuse('对方已将你拉黑');
    expect(model.detail.value).toBeNull();
    expect(model.failed.value).toBe(true);
    expect(h.http.has('/api/index/getUnlockNum')).toBe(false);
  });
});

describe('what the screen shows', () => {
  // Gender picks the branch first: a man with is_high_auth 1 and no tier gets no badge, and a
  // woman's svip is ignored. Within a branch the stronger mark wins, so svip beats vip and
  // is_high_auth beats authentication.
  it.each([
    [{ gender: 1, svip: 1, vip: 1 }, '/static/images/svip.png'],
    [{ gender: 1, svip: 0, vip: 1 }, '/static/images/vip.png'],
    [{ gender: 1, svip: 0, vip: 0, is_high_auth: 1 }, ''],
    [{ gender: 0, is_high_auth: 1, authentication: 1, svip: 1 }, '/static/images/boy4.png'],
    [{ gender: 0, is_high_auth: 0, authentication: 1 }, '/static/images/boy5.png'],
    [{ gender: 0, is_high_auth: 0, authentication: 0 }, ''],
  ])('badge of %o is "%s"', (p, badge) => {
    expect(nameBadge({ vip: 0, svip: 0, is_high_auth: 0, authentication: 0, ...p })).toBe(badge);
  });

  // A value of 3 and a missing value both fall through to the plain follow text; undefined becomes
  // NaN, which equals neither 1 nor 2.
  it.each([
    [1, '互关'],
    [2, '取消关注'],
    [0, '关注'],
    [3, '关注'],
    [undefined, '关注'],
  ])('is_like %s reads "%s"', (isLike, text) => {
    expect(followText(isLike)).toBe(text);
  });

  // The bar depends on the viewer being a man with a profile loaded. The WeChat button needs that
  // bar and also a handle that is present and not hidden, which is why rows two and three keep the
  // bar but lose the button.
  it.each([
    [1, { is_hide: 0, socialize_account: 'wx' }, true, true],
    [1, { is_hide: 1, socialize_account: 'wx' }, true, false],
    [1, { is_hide: 0, socialize_account: '' }, true, false],
    [0, { is_hide: 0, socialize_account: 'wx' }, false, false],
  ])('viewer gender %s, %o: bottom bar %s, "加微信" %s', async (gender, p, bar, wechat) => {
    const model = await loaded(profile(p), quota(), gender as 0 | 1);
    expect(model.showBottomBar.value).toBe(bar);
    expect(model.showAddWechat.value).toBe(wechat);
  });

  it.each([
    [0, true],
    [1, false],
  ])('is_unlock %s: veiled %s', async (isUnlock, veiled) => {
    const model = await loaded(profile({ is_unlock: isUnlock }), quota({ unlock_user_money: 30 }));
    expect(model.veiled.value).toBe(veiled);
    // The price comes from the quota answer, not the profile, so it reads 30 whether or not the
    // album is veiled.
    expect(model.unlockPrice.value).toBe(30);
  });

  it('a tap on an album photo previews the whole album from that photo', async () => {
    const model = await loaded();
    model.previewAlbum(1);
    expect(h.previewer.opened).toEqual([
      { urls: ['http://files.test/p1.png', 'http://files.test/p2.png'], start: 1 },
    ]);
  });
});

describe('follow toggle', () => {
  it('toasts, reloads, and the button follows the reloaded is_like; a second tap meanwhile sends nothing', async () => {
    const model = await loaded(profile({ is_like: 2 }));
    expect(model.followLabel.value).toBe('取消关注');
    void model.followBtn();
    // The first request is still pending, so sendOnce drops this tap.
    void model.followBtn();
    expect(h.http.findAll('/api/like/editLike')).toHaveLength(1);
    expect(h.http.find('/api/like/editLike').json).toEqual({ to_user_id: 7 });
    await h.http.find('/api/like/editLike').respondOk({ is_like: 0 });
    expect(h.ui.toastTitles).toContain('操作成功');
    // The toggle's own answer already says is_like 0, but the label reads the loaded profile and
    // so stays as it was until the reload answers.
    expect(model.followLabel.value).toBe('取消关注');
    await h.http.find('/api/user_info/getUserInfo').respondOk(profile({ is_like: 0, like_me: 2 }));
    expect(model.followLabel.value).toBe('关注');
    // The quota request from loaded() has been answered, so this one comes from the reload.
    expect(h.http.has('/api/index/getUnlockNum')).toBe(true);
  });

  it('a refused toggle changes nothing and reloads nothing', async () => {
    const model = await loaded(profile({ is_like: 1 }));
    void model.followBtn();
    await h.http.find('/api/like/editLike').refuse('无法关注该用户');
    expect(h.http.has('/api/user_info/getUserInfo')).toBe(false);
    expect(model.followLabel.value).toBe('互关');
    // The refusal has released the guard, so a new tap sends again instead of being swallowed.
    void model.followBtn();
    expect(h.http.has('/api/like/editLike')).toBe(true);
  });
});

describe('contact gate, details variant', () => {
  const room = routeUrl(ROUTE.room, { userId: 7 });

  // The number is the control tapped: 0 chat, 1 WeChat, 2 unlock. An unlocked member leads
  // straight to the room or the copy, and the unlock control has nothing left to do. A locked one
  // gets a popup whichever control was used, with number choosing the block: 0 gives B, 3 gives D.
  it.each([
    ['chat icon on an unlocked member', 0, { is_unlock: 1 }, quota(), { push: room }],
    ['"加微信" on an unlocked member', 1, { is_unlock: 1 }, quota(), { copy: 'suhe_wx' }],
    ['"解锁" on an unlocked member', 2, { is_unlock: 1 }, quota(), {}],
    ['any control, locked, no free unlock', 0, {}, quota(), { popup: { B: true, D: false } }],
    ['any control, locked, prompt on', 2, {}, quota({ number: 3 }), { popup: { B: false, D: true } }],
  ])('%s', async (_, origin, p, q, want: { push?: string; copy?: string; popup?: object }) => {
    const model = await loaded(profile(p), q);
    const copy = vi.spyOn(h.deps.common, 'copy');
    model.contact(origin as 0 | 1 | 2);
    expect(h.pushed).toEqual(want.push ? [want.push] : []);
    if (want.copy) expect(copy).toHaveBeenCalledWith(want.copy, '微信复制成功');
    else expect(copy).not.toHaveBeenCalled();
    expect(model.gate.state.isTips).toBe(!!want.popup);
    if (want.popup) expect(model.gate.blocks.value).toMatchObject({ A: false, C: false, ...want.popup });
    // None of these taps may spend an unlock; with a popup open the request waits for its button.
    expect(h.http.has('/api/unlock/unlock')).toBe(false);
  });

  // The gate has to remember the tapped control across both the unlock and the reload, then carry
  // on with it. Origin 2 asked just for the unlock, so nothing follows.
  it.each([
    [0, { push: routeUrl(ROUTE.room, { userId: 7 }) }],
    [1, { copy: 'suhe_real' }],
    [2, {}],
  ])(
    'after an unlock from origin %s: "解锁成功", the reload, then %o',
    async (origin, want: { push?: string; copy?: string }) => {
      // The handle starts masked so that copying suhe_real proves the gate used the reloaded
      // profile and not the one it was tapped with.
      const model = await loaded(
        profile({ socialize_account: 'su***' }),
        quota({ number: 2, is_unlock_tip: 1 }),
      );
      const copy = vi.spyOn(h.deps.common, 'copy');
      model.contact(origin as 0 | 1 | 2);
      const unlock = h.http.find('/api/unlock/unlock');
      expect(unlock.json).toEqual({ to_user_id: 7, is_unlock_tip: 1 });
      await unlock.respondOk(null);
      expect(h.ui.toastTitles).toContain('解锁成功');
      // Nothing opens before the reload has answered.
      expect(h.pushed).toEqual([]);
      await h.http
        .find('/api/user_info/getUserInfo')
        .respondOk(profile({ is_unlock: 1, socialize_account: 'suhe_real' }));
      expect(model.veiled.value).toBe(false);
      expect(h.pushed).toEqual(want.push ? [want.push] : []);
      if (want.copy) expect(copy).toHaveBeenCalledWith(want.copy, '微信复制成功');
      else expect(copy).not.toHaveBeenCalled();
      // Runs out whatever timers are left, to show that the follow-up action is not repeated
      // later.
      await vi.runAllTimersAsync();
      expect(h.pushed).toEqual(want.push ? [want.push] : []);
    },
  );

  it('the quota popup unlocks once however often its button is tapped; a refusal keeps it open', async () => {
    const model = await loaded(profile(), quota({ number: 0, unlock_user_money: 30 }));
    model.contact(2);
    void model.gate.freeUnlockBtn({});
    void model.gate.freeUnlockBtn({});
    expect(h.http.findAll('/api/unlock/unlock')).toHaveLength(1);
    await h.http.find('/api/unlock/unlock').refuse('金币不足');
    // The popup stays open and no profile reload starts, since nothing was unlocked.
    expect(model.gate.state.isTips).toBe(true);
    expect(h.http.has('/api/user_info/getUserInfo')).toBe(false);
  });

  // The last argument makes the viewer a woman. With number 2 and is_unlock_tip 0 she gets block
  // D, as a man would, and manWording stays true.
  it("a woman viewer gets the same popup in the men's wording", async () => {
    const model = await loaded(profile(), quota({ number: 2 }), 0);
    model.contact(0);
    expect(model.gate.state.isTips).toBe(true);
    expect(model.gate.blocks.value).toEqual({ A: false, B: false, C: false, D: true });
    expect(model.gate.manWording).toBe(true);
  });

  it('its membership button opens the membership screen', async () => {
    const model = await loaded(profile(), quota());
    model.contact(1);
    model.gate.svipBtn({});
    expect(h.pushed).toEqual([routeUrl(ROUTE.vip, { type: 0 })]);
  });
});

describe('leaving, more actions and share', () => {
  it('the back arrow raises "refresh" and goes back; a system back raises nothing', async () => {
    const model = await loaded();
    const heard = vi.fn();
    h.app.bus.on('refresh', heard);
    // Calling nav.back() directly plays the system back, which bypasses the model and so raises no
    // event. Both ways are recorded as a back, hence two calls at the end.
    h.nav.back();
    expect(heard).not.toHaveBeenCalled();
    model.backBtn();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(h.nav.calls.filter((c) => c.op === 'back')).toHaveLength(2);
  });

  it('"举报用户" opens the report screen; "加入黑名单" asks first', async () => {
    const model = await loaded();
    // Queued answers, one per sheet: the first moreBtn() gets index 1, the report, and the second
    // gets index 0, the blacklist.
    h.ui.answerSheets(1, 0);
    await model.moreBtn();
    expect(h.ui.sheets[0]).toEqual({ itemList: ['加入黑名单', '举报用户'], title: '更多操作' });
    expect(h.pushed).toEqual([routeUrl(ROUTE.report, { id: 7 })]);
    expect(model.blacklistShown.value).toBe(false);
    await model.moreBtn();
    expect(model.blacklistShown.value).toBe(true);
    // Picking the blacklist entry just shows the confirmation; the request belongs to addBlack().
    expect(h.http.has('/api/blacklist/add')).toBe(false);
  });

  it('"拉黑" sends once, toasts "添加成功" and closes; a refusal keeps the confirmation', async () => {
    const model = await loaded();
    model.blacklistShown.value = true;
    void model.addBlack();
    void model.addBlack();
    expect(h.http.findAll('/api/blacklist/add')).toHaveLength(1);
    await h.http.find('/api/blacklist/add').refuse('网络繁忙');
    expect(model.blacklistShown.value).toBe(true);
    // The refused attempt has freed the guard, so this tap sends a fresh request.
    void model.addBlack();
    expect(h.http.find('/api/blacklist/add').json).toEqual({ to_user_id: 7 });
    await h.http.find('/api/blacklist/add').respondOk(null);
    expect(h.ui.toastTitles).toContain('添加成功');
    expect(model.blacklistShown.value).toBe(false);
    // Blacklisting leaves the user on the details screen: no navigation of any kind was recorded.
    expect(h.nav.calls).toEqual([]);
  });

  it('share hands over the link card of the member', async () => {
    const model = await loaded();
    model.share();
    // The avatar is stored as a relative path and must leave with the file host in front, because
    // the receiver of the card cannot resolve a relative one. The link is the web host plus /h5/,
    // the same for each member.
    expect(h.share.cards).toEqual([
      {
        provider: 'weixin',
        title: '苏禾',
        summary: '分享摘要',
        href: 'http://web.test/h5/',
        imageUrl: 'http://files.test/uploads/a7.png',
      },
    ]);
  });
});
