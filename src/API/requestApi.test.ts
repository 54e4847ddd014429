/*
 * Checks the request each API method builds against the shared catalogue, with a fake HTTP layer
 * in place of the network. A table of calls pairs an invocation with the values it passed; the
 * row's name leads to the catalogue entry, and the expected query and body are computed from that
 * entry and those values, then compared with what the fake recorded. Two further tests keep the
 * catalogue, the API object and the call table in step, so an endpoint added to only one of them
 * fails. The remaining tests pin down encoding, missing values and the way an answer reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '@/platform/fakes/http';
import { MemoryStore } from '@/platform/fakes/store';
import type { Ui } from '@/platform/types';
import { SessionStore } from '@/session/SessionStore';
import { ApiClient } from './api';
import { CATALOGUE, type Endpoint, endpointName, httpMethod } from './catalogue';
import { createApi, type Api } from './requestApi';

const BASE = 'http://svc.test';

/**
 * Builds a new fake, session and client per test, so the count of recorded requests starts at zero
 * and no test sees another's calls. The session starts with a token in its second store, and the
 * UI callbacks do nothing, since the checks here concern only the request.
 */
async function setup() {
  const http = new FakeHttp();
  const session = await SessionStore.hydrate(new MemoryStore(), new MemoryStore({ token: 'tk' }));
  const ui: Ui = {
    toast: async () => {},
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => ({ confirm: false }),
    actionSheet: async () => null,
    setLayer: () => {},
  };
  const system = { osName: () => 'web', windowWidth: () => 390, windowHeight: () => 844 };
  const client = new ApiClient({ http, session, system, ui, relaunch: () => {}, timeoutMs: 60_000 });
  return { http, api: createApi(client, BASE) };
}

type Fields = Record<string, unknown>;
/**
 * One call of an endpoint method: its name ("module.method", then a note), the call, and the values it
 * passed by field name. What the call must send follows from the shared catalogue.
 */
type Call = [name: string, invoke: (api: Api) => unknown, values: Fields];

/**
 * Shared by several rows through spreading. The Chinese address makes those rows exercise
 * percent-encoding as well as field order.
 */
const pos = { longitude: 116.39, latitude: 39.9, address: '北京市' };
const paging = { page: 2, limit: 20 };

/**
 * Holds status once, yet the catalogue lists that key twice, so the expected query for homeIndex
 * has 14 pairs with status=3 as both the sixth and the tenth.
 */
const filter = {
  ...paging,
  longitude: 121.47,
  latitude: 31.23,
  type: 1,
  status: 3,
  confidence: 80,
  height: '160-170',
  distances: 5,
  follow: 0,
  level: 2,
  new: 1,
  address: '上海市',
};

/** The record a call passes is also the values it passed. */
const rec = <P extends Fields>(name: string, invoke: (api: Api, p: P) => unknown, p: P): Call => [
  name,
  (api) => invoke(api, p),
  p,
];

// prettier-ignore
const CALLS: Call[] = [
  ['home.upload', (a) => a.home.upload({ file: 'blob:u' }), { file: 'blob:u' }],
  rec('home.changeLocation', (a, p) => a.home.changeLocation(p), { longitude: 1.5, latitude: 2.5, current_address: '杭州市', address: '杭州市西湖区' }),
  ['home.getCity', (a) => a.home.getCity(), {}],
  ['home.getUnlockNum', (a) => a.home.getUnlockNum(), {}],
  rec('home.unlock', (a, p) => a.home.unlock(p), { to_user_id: 9, is_unlock_tip: 1 }),
  ['home.inviteIndex', (a) => a.home.inviteIndex(), {}],
  ['home.withdrawalRule', (a) => a.home.withdrawalRule(), {}],
  rec('home.withdrawal', (a, p) => a.home.withdrawal(p), { account: '6222', bank: '工商银行', money: '100', nickname: '张三', username: '张三' }),
  // a field the catalogue does not list stays at home
  rec('home.getSearchId', (a, p) => a.home.getSearchId(p as never), { ...pos, keyword: 'a&b=c', page: 1 }),

  rec('login.send', (a, p) => a.login.send(p), { mobile: '13800000001', event: 'mobilelogin' as const }),
  rec('login.mobilelogin', (a, p) => a.login.mobilelogin(p), { mobile: '138', code: '1234', invite: 'INV' }),
  rec('login.userLogin', (a, p) => a.login.userLogin(p), { account: '138', password: 'pw' }),
  rec('login.profile', (a, p) => a.login.profile(p), { nickname: '小明', gender: 1 }),
  rec('login.profile (the editor\'s whole record)', (a, p) => a.login.profile(p), { nickname: '小明', city: '1,2', cityName: '北京,上海', tags: '交友' }),
  ['login.logout', (a) => a.login.logout(), {}],
  ['login.agreement', (a) => a.login.agreement(3), { id: 3 }],
  rec('login.updateOnline', (a, p) => a.login.updateOnline(p), { type: 1 as const }),
  rec('login.getVersion', (a, p) => a.login.getVersion(p), { app_version: '1.1.0', wgt_version: '1.1.2' }),

  ['my.userIndex', (a) => a.my.userIndex(), {}],
  rec('my.getUserInfo', (a, p) => a.my.getUserInfo(p), { to_user_id: 5, province: '北京市', longitude: 1, latitude: 2 }),
  ['my.getUserInformation', (a) => a.my.getUserInformation(5, '深圳市'), { to_user_id: 5, address: '深圳市' }],
  ['my.getAlbum', (a) => a.my.getAlbum(), {}],
  rec('my.addAlbum', (a, p) => a.my.addAlbum(p), { public_photo: '/a.jpg,/b.jpg' }),
  rec('my.delAlbum', (a, p) => a.my.delAlbum(p), { ids: 4 }),
  ['my.getLabel', (a) => a.my.getLabel(), {}],
  ['my.getArea', (a) => a.my.getArea(), {}],
  ['my.getContactUser', (a) => a.my.getContactUser(), {}],
  rec('my.blacklistDel', (a, p) => a.my.blacklistDel(p), { to_user_id: 8 }),
  rec('my.changemobile', (a, p) => a.my.changemobile(p), { mobile: '139', captcha: '5678' }),
  rec('my.changepwd', (a, p) => a.my.changepwd(p), { newpassword: 'n3w' }),
  ['my.getDelReason', (a) => a.my.getDelReason(), {}],
  rec('my.logoff', (a, p) => a.my.logoff(p), { reason: 2, content: '再见' }),
  rec('my.addDynamic', (a, p) => a.my.addDynamic(p), { content: '你好', images: '/1.jpg', is_hide: 0, ...pos }),
  rec('my.dynamicsDel', (a, p) => a.my.dynamicsDel(p), { id: 11 }),
  rec('my.getList', (a, p) => a.my.getList(p), { type: 2 as const }),
  ['my.queryNumber', (a) => a.my.queryNumber(), {}],
  ['my.closeTip', (a) => a.my.closeTip(), {}],
  ['my.buyDynamicNum', (a) => a.my.buyDynamicNum(), {}],
  rec('my.editLike', (a, p) => a.my.editLike(p), { to_user_id: 6 }),
  ['my.beanIndex', (a) => a.my.beanIndex(), {}],
  rec('my.authentication', (a, p) => a.my.authentication(p), { photo: '/p1,/p2', image: '/cam.jpg', wx_account: 'wx1' }),
  rec('my.highAuth', (a, p) => a.my.highAuth(p), { image: '/h1,/h2' }),
  ['my.getAuthRule', (a) => a.my.getAuthRule(), {}],
  ['my.getKefu', (a) => a.my.getKefu(), {}],
  rec('my.payVip', (a, p) => a.my.payVip(p), { vip_id: 3, pay_type: 'alipay' }),
  rec('my.rechargeGiftBean', (a, p) => a.my.rechargeGiftBean(p), { bean_id: 4, pay_type: 'wechat' }),
  ['my.paySwitch', (a) => a.my.paySwitch(), {}],
  ['my.getPayMethod', (a) => a.my.getPayMethod(), {}],

  rec('circle.addBlack', (a, p) => a.circle.addBlack(p), { to_user_id: 12 }),
  rec('circle.report', (a, p) => a.circle.report(p), { to_user_id: 12, reason: 1, content: '骚扰', images: '/r.jpg' }),
  ['circle.getReportReason', (a) => a.circle.getReportReason(), {}],
  rec('circle.editLike', (a, p) => a.circle.editLike(p), { dynamic_id: 30 }),

  ['message.getUnreadTotal', (a) => a.message.getUnreadTotal(), {}],
  ['message.getUnreadList', (a) => a.message.getUnreadList(), {}],
  ['message.unreadNumber', (a) => a.message.unreadNumber(), {}],
  rec('message.systemrRead', (a, p) => a.message.systemrRead(p), { id: '' }),
  ['message.dynamicsRead', (a) => a.message.dynamicsRead(15), { id: 15 }],
  ['message.detail', (a) => a.message.detail(16), { dynamic_id: 16 }],
  rec('message.goChat', (a, p) => a.message.goChat(p), { to_user_id: 17 }),
  ['message.clearLetter', (a) => a.message.clearLetter(), {}],

  rec('page.getBlacklist', (a, p) => a.page.getBlacklist(p), paging),
  rec('page.getMyDynamicList', (a, p) => a.page.getMyDynamicList(p), paging),
  rec('page.myLike', (a, p) => a.page.myLike(p), { ...paging, type: 2 as const, sort: '', keyword: '李 四' }),
  rec('page.getDynamicList (moments tab)', (a, p) => a.page.getDynamicList(p), { ...paging, to_user_id: '', state: 2, ...pos }),
  rec('page.getDynamicList (member details)', (a, p) => a.page.getDynamicList(p), { ...paging, to_user_id: 5, state: 0, ...pos, province: '北京市' }),
  rec('page.homeIndex', (a, p) => a.page.homeIndex(p), filter),
  rec('page.getList', (a, p) => a.page.getList(p), paging),
  rec('page.getMyLikeList', (a, p) => a.page.getMyLikeList(p), paging),
  rec('page.getGiftBeanLogList', (a, p) => a.page.getGiftBeanLogList(p), paging),
  rec('page.unlockList', (a, p) => a.page.unlockList(p), paging),
  rec('page.getPromotionUsers', (a, p) => a.page.getPromotionUsers(p), paging),
  rec('page.promotionRevenue', (a, p) => a.page.promotionRevenue(p), { ...paging, datetime: '', status: 1 }),
  rec('page.withdrawalList', (a, p) => a.page.withdrawalList(p), paging),
  rec('page.privateLetterList', (a, p) => a.page.privateLetterList(p), { ...paging, to_user_id: 5, chat_friend_id: 44 }),
  // `version` is "2" whatever the caller passes
  rec('page.getUserFriend', (a, p) => a.page.getUserFriend(p as never), { page: 1, limit: 10, version: '9' }),
  rec('page.getFaq', (a, p) => a.page.getFaq(p), paging),
];

/**
 * Keyed by "module.method", because a bare method name is not unique: getList exists in both my
 * and page, editLike in both my and circle. A duplicate name would silently replace the earlier
 * entry here, which the uniqueness test below rules out.
 */
const ENDPOINTS = new Map(CATALOGUE.map((e) => [endpointName(e), e]));
/**
 * Drops the note after the first space, so "page.getDynamicList (moments tab)" looks up
 * "page.getDynamicList". Notes let one endpoint have several rows with distinct test titles.
 */
const endpointOf = (name: string): Endpoint => {
  const e = ENDPOINTS.get(name.split(' ')[0]);
  // A mistyped row name stops here with a clear message instead of failing later on an undefined
  // entry.
  if (!e) throw new Error(`${name} is not in the catalogue`);
  return e;
};

/** What a field carries on the wire: a fixed value, else the caller's, else the catalogue's default. */
function wireValue(e: Endpoint, values: Fields, key: string): unknown {
  // Tests for the key's presence, so a fixed value wins even over one the caller did pass:
  // getUserFriend called with version "9" is still expected to send "2".
  if (e.fixed && key in e.fixed) return e.fixed[key];
  // Only null and undefined fall through to the default, so a caller's 0 is kept.
  // getGiftBeanLogList called with page and limit alone is expected to send type 0.
  return values[key] ?? e.defaults?.[key];
}

/** The query pairs and JSON body `e` must send for a call that passed `values`. */
function expected(e: Endpoint, values: Fields) {
  // Kept as a list of pairs, not a record, so that order and repeated keys take part in the
  // comparison. Values become strings because that is how they come back from a parsed URL: page 2
  // is compared as "2".
  const query = e.query.map((key) => [key, String(wireValue(e, values, key) ?? '')]);
  let body: unknown;
  // For a whole-record endpoint the expected body is exactly what the caller passed, so fields the
  // catalogue does not name, such as city and tags in the profile row, must go out too. Otherwise
  // only the listed fields are expected, and a POST without fields, a GET or an upload leaves the
  // body undefined.
  if (e.verb === 'POST' && e.wholeRecord) body = values;
  else if (e.verb === 'POST' && e.body.length > 0)
    body = Object.fromEntries(e.body.map((key) => [key, wireValue(e, values, key)]));
  return { query, body };
}

describe('endpoint catalogue', () => {
  it.each(CALLS)('%s', async (name, invoke, values) => {
    // Looked up inside the test, so a wrong name fails its own row only.
    const e = endpointOf(name);
    const { http, api } = await setup();
    // The promise is dropped on purpose: nothing answers the request in this test. The checks
    // follow at once, so the client has to hand the request to the fake synchronously, within the
    // call itself.
    void invoke(api);
    // Exactly one request per call; a method that sent a second one would otherwise go unnoticed,
    // since only the last is examined below.
    expect(http.all).toHaveLength(1);
    const sent = http.last();
    expect(sent.kind).toBe(e.verb === 'UPLOAD' ? 'upload' : 'request');
    expect(sent.method).toBe(httpMethod(e));
    // Splits at the first question mark only, with the capture group keeping the rest as the
    // second element. A URL without one yields a single element, so rawQuery is undefined and the
    // expected pair list must be empty.
    const [prefix, rawQuery] = sent.url.split(/\?(.*)/s);
    expect(prefix).toBe(BASE + e.path);
    // Every value percent-encoded: nothing outside printable ASCII goes on the wire.
    expect(sent.url).toMatch(/^[\x21-\x7e]+$/);
    const want = expected(e, values);
    // Parsing undoes the percent-encoding, so this compares the decoded values, in order and with
    // duplicates.
    expect(rawQuery === undefined ? [] : [...new URLSearchParams(rawQuery)]).toEqual(want.query);
    // toEqual treats an undefined field like an absent one. The moments tab row needs this: it
    // passes no province, so the expected body holds province as undefined.
    expect(sent.json).toEqual(want.body);
    // An upload has no JSON body to compare, so its form field name and file path are checked
    // instead: "file" and "blob:u".
    if (e.verb === 'UPLOAD') {
      expect(sent.upload).toMatchObject({ fieldName: e.body[0], filePath: values[e.body[0]] });
    }
  });

  it('has each endpoint of the catalogue once, and each is a method of its module', async () => {
    const { api } = await setup();
    const names = CATALOGUE.map(endpointName);
    // Collects repeated names rather than counting them, so a failure shows which ones are
    // duplicated.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // The comparison of names below would still pass if a row and its method were removed
    // together; the fixed count would not. It has to be changed whenever an endpoint is added or
    // dropped.
    expect(CATALOGUE).toHaveLength(74);
    // Named by hand because the API object also carries path, which is a string and not a module.
    const modules = ['home', 'login', 'my', 'circle', 'message', 'page'] as const;
    const methods = modules.flatMap((m) => Object.keys(api[m]).map((k) => `${m}.${k}`));
    // Compares both ways at once: a method without a row and a row without a method each make the
    // lists differ. Both are copied first because sort works in place.
    expect([...methods].sort()).toEqual([...names].sort());
    expect(api.path).toBe(BASE);
  });

  it('calls every endpoint of the catalogue', () => {
    // The set holds the catalogue's own entry objects, so the lookup by identity works, and two
    // rows for one endpoint count once.
    const called = new Set(CALLS.map(([name]) => endpointOf(name)));
    expect(CATALOGUE.filter((e) => !called.has(e)).map(endpointName)).toEqual([]);
  });

  it('percent-encodes values so that "&", "=" and Chinese arrive whole', async () => {
    const { http, api } = await setup();
    // The keyword carries characters with a meaning in URLs: a raw "&" would start a new parameter
    // named age, and a raw "#" would cut off the query there.
    void api.home.getSearchId({ longitude: 0, latitude: 0, address: '北京市', keyword: '张三&age=18 #1' });
    const url = http.last().url;
    expect(url).toContain('address=%E5%8C%97%E4%BA%AC%E5%B8%82');
    expect(url).toContain('keyword=%E5%BC%A0%E4%B8%89%26age%3D18%20%231');
    expect(http.last().query.getAll('keyword')).toEqual(['张三&age=18 #1']);
    expect(http.last().query.has('age')).toBe(false);
  });

  it('sends a missing value as an empty one', async () => {
    const { http, api } = await setup();
    // Covers both kinds of missing value next to a real zero: undefined and null go out empty,
    // while latitude 0 must stay "0".
    void api.my.getUserInfo({ to_user_id: 5, province: undefined, longitude: null, latitude: 0 });
    expect(http.last().url).toBe(
      `${BASE}/api/user_info/getUserInfo?to_user_id=5&province=&longitude=&latitude=0`,
    );
  });

  it('answers reach the caller typed as the record', async () => {
    const { http, api } = await setup();
    const call = api.my.getKefu();
    // The request is already recorded while the call is still pending, so the answer is given
    // first and the call awaited afterwards; awaiting before answering would never finish.
    await http.last().respondOk({ kefu_url: 'http://svc.test/kefu' });
    const res = await call;
    expect(res.data.kefu_url).toBe('http://svc.test/kefu');
  });
});
