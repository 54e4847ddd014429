/*
 * Tests the home feed as the main screen drives it: first load, paging, tabs, filters, the roaming
 * gate and the rows drawn. `feedFor` builds a feed on the shared harness with a controllable
 * device position, and `mounted` also answers the viewer, quota and list calls, so a test starts
 * from a loaded first page. From there a test acts on the feed, reads the newest list query
 * through `lastQuery`, and answers the pending request to see the state change. The module
 * variable `h` holds the harness of the current test, so it must not be read before one of these
 * helpers has run.
 */
import { ROUTE } from '@/shell/routePaths';
import { reportForegroundLocation, type LocationOutcome } from '@/static/js/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { createHomeFeed, MAN_TABS, WOMAN_TABS } from './home';
import { createFilterPanel } from './home.filter';

/**
 * The gates read these flags: `svip` opens the filters for a man, `vip` or `svip` opens roaming,
 * and `is_high_auth` opens both for a woman.
 */
const man = { id: 1, vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const svipMan = { ...man, vip: 1, svip: 1 };
const woman = { id: 2, vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const highWoman = { ...woman, authentication: 1, is_high_auth: 1 };
const quota = { number: 0, view_number: 0, is_unlock_tip: 0, unlock_user_money: 20 };

/**
 * Ids run on from `from`, so `rows(20, 21)` is a second page with ids 21 to 40 that cannot be
 * confused with the first.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `m${from + i}`, userAlbum: [] }));

let h: Harness;

async function feedFor(
  opts: {
    gender?: 0 | 1;
    token?: string;
    cityData?: object;
    viewer?: object;
    location?: () => Promise<LocationOutcome>;
  } = {},
) {
  h = await harness({ gender: opts.gender, token: opts.token, cityData: opts.cityData });
  // Without a `location` option the position never settles, so a tap on "附近" waits for good and
  // sends no list request.
  const getLocation = vi.fn(opts.location ?? (() => new Promise<LocationOutcome>(() => undefined)));
  const feed = createHomeFeed({
    ...h.deps,
    fileUrl: 'https://files.test',
    common: { ...h.deps.common, getLocation },
  });
  return { feed, getLocation };
}

/** Mount and answer the first three calls. */
async function mounted(opts: Parameters<typeof feedFor>[0] & { total?: number; list?: unknown[] } = {}) {
  // Needs a session: with an empty token no list request goes out and there would be nothing to
  // answer. By default 20 of 45 rows arrive, which leaves more pages to load.
  const made = await feedFor(opts);
  made.feed.mounted();
  await h.http.find('/api/user/index').respondOk(opts.viewer ?? man);
  await h.http.find('/api/index/getUnlockNum').respondOk(quota);
  await h.http.find('/api/index/index').respondOk({ list: opts.list ?? rows(20), total: opts.total ?? 45 });
  return made;
}

const homeCalls = () => h.http.findAll('/api/index/index');
/**
 * Answered calls stay in the list, so this also works after the response; it throws when no list
 * call was sent.
 */
const lastQuery = () => homeCalls()[homeCalls().length - 1].query;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reload', () => {
  it('sends the three requests together, the city "北京市" with coordinates 0 when none is stored', async () => {
    const { feed } = await feedFor({ gender: 1 });
    feed.mounted();
    // Sorted, because the rule is that all three are pending at once, not the order in which they
    // were sent.
    expect(h.http.pending.map((c) => c.path).sort()).toEqual([
      '/api/index/getUnlockNum',
      '/api/index/index',
      '/api/user/index',
    ]);
    const q = h.http.find('/api/index/index').query;
    expect([q.get('address'), q.get('longitude'), q.get('latitude'), q.get('type')]).toEqual([
      '北京市',
      '0',
      '0',
      '1',
    ]);
    expect(feed.pageData.address).toBe('北京市');
    // The tab list starts as the woman's and is replaced in `mounted`, so this can only be checked
    // after that call.
    expect(feed.list1.value).toEqual(MAN_TABS);
  });

  it('uses the stored city', async () => {
    const { feed } = await feedFor({ gender: 0, cityData: { lng: 120.15, lat: 30.28, name: '杭州市' } });
    feed.mounted();
    const q = h.http.find('/api/index/index').query;
    expect([q.get('address'), q.get('longitude'), q.get('latitude')]).toEqual(['杭州市', '120.15', '30.28']);
    expect(feed.list1.value).toEqual(WOMAN_TABS);
  });

  it('without a session asks for the viewer and the quota but not the list', async () => {
    const { feed } = await feedFor({ gender: 1, token: '' });
    feed.mounted();
    expect(h.http.has('/api/user/index')).toBe(true);
    expect(h.http.has('/api/index/getUnlockNum')).toBe(true);
    // The viewer and quota calls come from `gate.load`, which runs whatever the session; only the
    // list reload depends on the token.
    expect(h.http.has('/api/index/index')).toBe(false);
  });

  it('pages on to the end: a total that is a multiple of 20 ends on one empty page', async () => {
    const { feed } = await mounted({ gender: 1, total: 40 });
    // 40 rows fill two pages of 20, yet the count is 3. The pager therefore asks for page 3, and
    // its empty answer ends the list with the 40 rows kept.
    expect(feed.totalPage.value).toBe(3);
    feed.lower();
    expect(feed.status.value).toBe('loading');
    await h.http.find('/api/index/index').respondOk({ list: rows(20, 21), total: 40 });
    feed.lower();
    await h.http.find('/api/index/index').respondOk({ list: [], total: 40 });
    expect(lastQuery().get('page')).toBe('3');
    expect(feed.status.value).toBe('nomore');
    expect(feed.listData.value).toHaveLength(40);
    // Once the status is "nomore", reaching the bottom again must not send another request.
    feed.lower();
    expect(h.http.pending).toHaveLength(0);
  });

  it('the footer keeps loading until the list painted the rows that came, first page and next', async () => {
    const { feed } = await mounted({ gender: 1, total: 45 });
    expect(feed.pager.state.value).toBe('idle');
    // The pager is already idle, but the rows it brought have not been reported as painted, so the
    // binding overrides `loading` to true.
    expect(feed.listBinding.value.loading).toBe(true);
    feed.rowsPainted();
    expect(feed.listBinding.value.loading).toBe(false);
    feed.listBinding.value.onLoad();
    expect(feed.listBinding.value.loading).toBe(true);
    await h.http.find('/api/index/index').respondOk({ list: rows(20, 21), total: 45 });
    expect(feed.listData.value).toHaveLength(40);
    // The second page makes a new `rows` array that differs from the one marked as painted, so the
    // loading state holds until `rowsPainted` is called again.
    expect(feed.listBinding.value.loading).toBe(true);
    feed.rowsPainted();
    expect(feed.listBinding.value).toMatchObject({ loading: false, finished: false, error: false });
  });

  it('a first page that fails offers a retry instead of the empty picture', async () => {
    const { feed } = await feedFor({ gender: 1 });
    feed.mounted();
    await h.http.find('/api/index/index').fail();
    expect(feed.pager.view.value).toBe('failed');
    // The retry must repeat the failed query, which is why the type is checked again after the
    // answer.
    feed.pager.retry();
    await h.http.find('/api/index/index').respondOk({ list: rows(3), total: 3 });
    expect(feed.pager.view.value).toBe('rows');
    expect(lastQuery().get('type')).toBe('1');
  });

  it('a refused list answer leaves the rows as they were', async () => {
    const { feed } = await mounted({ gender: 1 });
    // This reload starts from page 1, yet the old 20 rows may only be replaced by a successful
    // answer.
    void feed.getLocation();
    await h.http.find('/api/index/index').refuse('服务繁忙');
    expect(feed.listData.value).toHaveLength(20);
  });
});

describe('the first position of a run', () => {
  const shanghai = { longitude: 121.47, latitude: 31.23, address: { city: '上海市', district: '黄浦区' } };
  // A function rather than a value, because `h` is set anew by each test and has to be read at the
  // time of the report.
  const report = () =>
    reportForegroundLocation({
      session: h.session,
      API: h.app.API,
      common: { getLocation: () => Promise.resolve(shanghai) },
      bus: h.app.bus,
    });

  it('reloads the feed once with it when no city was stored', async () => {
    await mounted({ gender: 1 });
    expect(lastQuery().get('address')).toBe('北京市');
    await report();
    // The first list call went out with the fallback city. The reported position fires the bus
    // event, and the feed reloads from the city now stored in the session.
    expect(homeCalls()).toHaveLength(2);
    expect([lastQuery().get('address'), lastQuery().get('longitude'), lastQuery().get('page')]).toEqual([
      '上海市',
      '121.47',
      '1',
    ]);
    await h.http.find('/api/index/index').respondOk({ list: rows(3), total: 3 });
    // Later positions of the run only update the stored city.
    await report();
    // The listener removes itself before it reloads, so a second report finds nobody listening and
    // the count stays at 2.
    expect(homeCalls()).toHaveLength(2);
  });

  it('leaves a feed that started on a stored city as it is', async () => {
    await mounted({ gender: 0, cityData: { lng: 120.15, lat: 30.28, name: '杭州市' } });
    await report();
    expect(homeCalls()).toHaveLength(1);
    // The stored city does change; only the feed stays put, because it subscribes to the event
    // solely when no city was stored at mount.
    expect(h.session.cityData().name).toBe('上海市');
  });

  it('stops listening when the feed goes away', async () => {
    const { feed } = await mounted({ gender: 1 });
    feed.unmounted();
    await report();
    expect(homeCalls()).toHaveLength(1);
  });
});

describe('tabs', () => {
  it('a list answer for the previous tab that arrives late is discarded', async () => {
    const { feed } = await feedFor({ gender: 1 });
    feed.mounted();
    // Held before the tab change, so this older request can be answered after the newer one.
    const first = h.http.find('/api/index/index');
    void feed.tabChange(2);
    const second = homeCalls()[1];
    // Index 2 is "在线", whose type is 3; the server is sent the type, not the index.
    expect(second.query.get('type')).toBe('3');
    await second.respondOk({ list: rows(2, 100), total: 2 });
    await first.respondOk({ list: rows(20), total: 45 });
    expect(feed.listData.value.map((m) => m.id)).toEqual([100, 101]);
    expect(feed.tabsIndex.value).toBe(2);
  });

  it('rows keep the layout of their own tab until the next tab answers', async () => {
    const { feed } = await mounted({ gender: 1, viewer: man });
    expect(feed.layout.value).toBe('grid');
    void feed.tabChange(3);
    expect(feed.tabsIndex.value).toBe(3);
    // `tabsIndex` moves at the tap, while the layout follows the tab whose rows are on screen. If
    // it switched at once, the old rows would be redrawn in the new tab's layout until the answer
    // came.
    expect(feed.layout.value).toBe('grid');
    expect(feed.rows.value[0].view.cornerBadge).toBeNull();
    expect(feed.reloading.value).toBe(true);
    await h.http.find('/api/index/index').respondOk({ list: rows(2), total: 2 });
    expect(feed.reloading.value).toBe(false);
    expect(feed.layout.value).toBe('manRows');
    expect(feed.rows.value[0].view.cornerBadge).toBe('仅会员可查看');
  });

  it('a tab change that fails stops showing that it loads', async () => {
    const { feed } = await mounted({ gender: 1, viewer: man });
    expect(feed.reloading.value).toBe(false);
    void feed.tabChange(2);
    expect(feed.reloading.value).toBe(true);
    await h.http.find('/api/index/index').fail();
    // `reloading` needs the pager to be in its loading state, so a failure clears it even though
    // page 1 is still asked for and the old rows remain.
    expect(feed.reloading.value).toBe(false);
    expect(feed.listData.value).toHaveLength(20);
  });

  it('tapping the selected tab reloads it from page 1 and drops the filters', async () => {
    const { feed } = await mounted({ gender: 1, viewer: svipMan });
    feed.tabsIndex.value = 0;
    void feed.changeSearch({ ...createFilterPanel(true).choice(), status: 2, distances: 30 });
    await h.http.find('/api/index/index').respondOk({ list: rows(20), total: 45 });
    // The request carries `status` twice, so `getAll` checks both copies; `get` would return only
    // the first.
    expect(lastQuery().getAll('status')).toEqual(['2', '2']);
    feed.lower();
    await h.http.find('/api/index/index').respondOk({ list: rows(20, 21), total: 45 });
    void feed.tabChange(0);
    // `selectTab` puts the initial query back before it sets the type, which clears status 2 and
    // distance 30 as well as the page. The city survives because `getLocation` writes it again
    // from the session.
    const q = lastQuery();
    expect([q.get('page'), q.get('type'), q.get('status'), q.get('distances')]).toEqual(['1', '1', '', '']);
    expect(feed.pageData).toMatchObject({ page: 1, status: '', distances: '', address: '北京市' });
  });

  it('"附近" stores the device position, reports it, then loads the tab', async () => {
    const fix = { longitude: 121.47, latitude: 31.23, address: { city: '上海市', district: '黄浦区' } };
    const { feed } = await mounted({ gender: 0, location: () => Promise.resolve(fix) });
    // Not awaited, since the promise also waits for the list answer, which this test never gives.
    // Advancing by 0 ms lets the position promise and the steps after it run.
    void feed.tabChange(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.cityData()).toEqual({ lng: 121.47, lat: 31.23, name: '上海市' });
    // `current_address` is the city alone, while `address` is the city with the district appended.
    expect(h.http.find('/api/user_info/changeLocation').json).toEqual({
      longitude: 121.47,
      latitude: 31.23,
      current_address: '上海市',
      address: '上海市黄浦区',
    });
    const q = lastQuery();
    expect([q.get('type'), q.get('address'), q.get('longitude')]).toEqual(['2', '上海市', '121.47']);
    expect(feed.tabsIndex.value).toBe(1);
  });

  it('"附近" without a position keeps the tab and stores nothing', async () => {
    const { feed } = await mounted({
      gender: 0,
      location: () => Promise.resolve({ errMsg: 'getLocation:fail' }),
    });
    const before = homeCalls().length;
    // Can be awaited here: a result without a city makes `tabChange` return before it stores,
    // reports or loads anything.
    await feed.tabChange(1);
    expect(feed.tabsIndex.value).toBe(0);
    expect(h.session.has('cityData')).toBe(false);
    expect(homeCalls()).toHaveLength(before);
  });

  it('a slow position loses to a later tab tap', async () => {
    let deliver: (v: LocationOutcome) => void = () => undefined;
    const { feed } = await mounted({ gender: 1, location: () => new Promise((r) => (deliver = r)) });
    const nearby = feed.tabChange(1);
    void feed.tabChange(3);
    // The tap on index 3 raised the sequence number while the position was pending. When the fix
    // arrives its own number is out of date, so it is dropped before the city would be stored.
    deliver({ longitude: 1, latitude: 2, address: { city: '上海市', district: '' } });
    await nearby;
    expect(feed.tabsIndex.value).toBe(3);
    expect(lastQuery().get('type')).toBe('5');
    expect(h.session.has('cityData')).toBe(false);
  });
});

// The panel opens for everyone; membership is checked in `changeSearch`, when the choice is handed
// over. Each refused viewer holds the lesser flag, `vip` or `authentication`, to show that it is
// not enough.
describe('filters', () => {
  it.each([
    ['a man without SVIP', 1, { ...man, vip: 1 }, 'isSvip', '筛选功能仅限SVIP享用，\n是否升级会员等级？'],
    [
      'a woman without high-beauty',
      0,
      { ...woman, authentication: 1 },
      'isGril',
      '筛选功能仅限高颜享用，\n是否认证？',
    ],
  ] as const)('%s gets the popup and the query stays as it was', async (_n, gender, viewer, flag, title) => {
    const { feed } = await mounted({ gender, viewer });
    // A copy, because the feed changes `pageData` in place and a plain reference would equal
    // itself whatever happened.
    const before = { ...feed.pageData };
    feed.openFilter();
    void feed.changeSearch({ ...createFilterPanel(gender === 1).choice(), distances: 10 });
    expect(feed.isSearch.value).toBe(false);
    expect(feed.gate.state[flag]).toBe(true);
    expect(feed.gate.state.svipTitle).toBe(title);
    expect({ ...feed.pageData }).toEqual(before);
    // The refusal comes before any field is written, so no request leaves and the rows stay.
    expect(h.http.pending).toHaveLength(0);
    expect(feed.listData.value).toHaveLength(20);
  });

  it('a high-beauty woman filters the list; the tab stays', async () => {
    const { feed } = await mounted({ gender: 0, viewer: highWoman });
    void feed.tabChange(2);
    await h.http.find('/api/index/index').respondOk({ list: rows(20), total: 45 });
    feed.openFilter();
    feed.filter.value!.select('level', 2);
    feed.filter.value!.setDistance(25);
    void feed.changeSearch(feed.filter.value!.choice());
    const q = lastQuery();
    // Only level and distance were chosen. `follow` and `new` carry their default first option, 1,
    // and `status` is empty because it belongs to the man's panel. Type 3 shows that filtering
    // leaves the tab alone.
    expect(['type', 'page', 'follow', 'level', 'new', 'status', 'distances'].map((k) => q.get(k))).toEqual([
      '3',
      '1',
      '1',
      '2',
      '1',
      '',
      '25',
    ]);
    expect(feed.tabsIndex.value).toBe(2);
  });

  it('the panel opens on its defaults every time', async () => {
    const { feed } = await mounted({ gender: 1, viewer: svipMan });
    feed.openFilter();
    feed.filter.value!.select('height', 3);
    feed.filter.value!.setDistance(40);
    // Closing only hides the panel; the choices are dropped by the next `openFilter`, which builds
    // a new one.
    feed.closeFilter();
    feed.openFilter();
    // A man's three groups fall back to their first option, the woman's fields are empty, and
    // distance 0 is handed over as an empty string.
    expect(feed.filter.value!.choice()).toEqual({
      status: 1,
      confidence: 1,
      height: 1,
      follow: '',
      level: '',
      new: '',
      distances: '',
    });
  });
});

describe('filter panel', () => {
  it.each([
    [true, ['状态', '相似度', '身高']],
    [false, ['是否关注', '男士等级', '是否新人']],
  ])('man %s sees the groups %o', (isMan, titles) => {
    expect(createFilterPanel(isMan).groups.map((g) => g.title)).toEqual(titles);
  });

  it('one option per group; "重置" returns to the defaults and distance 0', () => {
    const p = createFilterPanel(false);
    p.select('follow', 2);
    p.select('follow', 1);
    p.select('new', 2);
    p.setDistance(12);
    expect(p.isSelected('follow', 1)).toBe(true);
    expect(p.isSelected('follow', 2)).toBe(false);
    // Level 0 is a real option, "全部", and must reach the feed as 0. Only a field missing from the
    // panel becomes an empty string.
    expect(p.choice()).toMatchObject({ follow: 1, level: 0, new: 2, distances: 12, status: '' });
    p.reset();
    expect(p.choice()).toMatchObject({ follow: 1, level: 0, new: 1, distances: '' });
    // The slider's own value stays the number 0; only `choice` turns it into an empty string.
    expect(p.state.distances).toBe(0);
  });
});

// Roaming is looser than filtering for a man: `vip` alone passes here, though the filters ask for
// `svip`. A refused viewer gets the popup and no page is pushed.
describe('city chip and entries', () => {
  it.each([
    ['man without membership', 1, man, { isSvip: true, svipTitle: '需要成为会员才可使用漫\n游功能' }, []],
    ['VIP man', 1, { ...man, vip: 1 }, { isSvip: false }, [ROUTE.position]],
    ['woman without high-beauty', 0, woman, { isGril: true, svipTitle: '仅高颜认证才可使用漫游功能' }, []],
    ['high-beauty woman', 0, highWoman, { isGril: false }, [ROUTE.position]],
  ] as const)('%s', async (_n, gender, viewer, state, pushed) => {
    const { feed } = await mounted({ gender, viewer });
    feed.addressBtn();
    expect(feed.gate.state).toMatchObject(state);
    expect(h.pushed).toEqual(pushed);
  });

  it('the search entry opens search', async () => {
    const { feed } = await mounted({ gender: 1 });
    feed.searchBtn();
    expect(h.pushed).toEqual([ROUTE.search]);
  });
});

describe('rows on screen', () => {
  it('a man without SVIP on "优选": every avatar veiled and the lock button', async () => {
    const { feed } = await mounted({ gender: 1, viewer: { ...man, vip: 1 } });
    void feed.tabChange(4);
    await h.http.find('/api/index/index').respondOk({ list: rows(3), total: 3 });
    expect(feed.layout.value).toBe('manRows');
    // Index 4 is "优选", type 6. The viewer has `vip` but not `svip`, so ordinary membership does
    // not lift the veil on this tab.
    expect(feed.rows.value.every((r) => r.view.veiled && r.view.cornerBadge === '平台优选')).toBe(true);
    expect(feed.lockButton.value).toBe(true);
    feed.gate.unlockBtn();
    expect(feed.gate.state.svipTitle).toBe('该功能仅对SVIP用户开放');
  });

  it('a man with neither membership on "新人": veiled, badged and marked', async () => {
    const { feed } = await mounted({ gender: 1, viewer: man });
    void feed.tabChange(3);
    await h.http.find('/api/index/index').respondOk({ list: rows(4), total: 4 });
    // Index 3 is "新人", type 5. The rows are veiled here too, but the lock button stays hidden, so
    // a veil alone does not bring it up.
    expect(feed.rows.value.every((r) => r.view.veiled && r.view.cornerBadge === '仅会员可查看')).toBe(true);
    expect(feed.rows.value.every((r) => r.view.newMark)).toBe(true);
    expect(feed.lockButton.value).toBe(false);
  });

  it('the planet inputs are held', async () => {
    const { feed } = await feedFor({ gender: 1 });
    expect(feed.speed).toBe(1);
    // 23 men and 10 women make 33 entries. Some names repeat, so removing duplicates from the list
    // would break these counts.
    expect(feed.texts).toHaveLength(33);
    expect(feed.texts.filter((t) => t.gender === 1)).toHaveLength(23);
  });
});
