import { describe, expect, it } from 'vitest';
import { FakeHttp } from '@/platform/fakes/http';
import { MemoryStore } from '@/platform/fakes/store';
import type { Ui } from '@/platform/types';
import { SessionStore } from '@/session/SessionStore';
import { ApiClient } from './api';
import { createApi, type Api } from './requestApi';

const BASE = 'http://svc.test';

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

type Verb = 'GET' | 'POST' | 'UPLOAD';
type Query = [string, string][];
type Row = [
  name: string,
  invoke: (api: Api) => unknown,
  verb: Verb,
  path: string,
  query: Query,
  body?: object,
];

const pos = { longitude: 116.39, latitude: 39.9, address: '北京市' };
const posQuery: Query = [
  ['longitude', '116.39'],
  ['latitude', '39.9'],
  ['address', '北京市'],
];
const paging = { page: 2, limit: 20 };
const pagingQuery: Query = [
  ['page', '2'],
  ['limit', '20'],
];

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

// prettier-ignore
const ROWS: Row[] = [
  ['home.upload', (a) => a.home.upload({ file: 'blob:u' }), 'UPLOAD', '/api/common/upload', []],
  ['home.changeLocation', (a) => a.home.changeLocation({ longitude: 1.5, latitude: 2.5, current_address: '杭州市', address: '杭州市西湖区' }), 'POST', '/api/user_info/changeLocation', [], { longitude: 1.5, latitude: 2.5, current_address: '杭州市', address: '杭州市西湖区' }],
  ['home.getCity', (a) => a.home.getCity(), 'GET', '/api/index/getCity', []],
  ['home.getUnlockNum', (a) => a.home.getUnlockNum(), 'GET', '/api/index/getUnlockNum', []],
  ['home.unlock', (a) => a.home.unlock({ to_user_id: 9, is_unlock_tip: 1 }), 'POST', '/api/unlock/unlock', [], { to_user_id: 9, is_unlock_tip: 1 }],
  ['home.inviteIndex', (a) => a.home.inviteIndex(), 'GET', '/api/invite/index', []],
  ['home.withdrawalRule', (a) => a.home.withdrawalRule(), 'POST', '/api/withdrawal/withdrawalRule', []],
  ['home.withdrawal', (a) => a.home.withdrawal({ account: '6222', bank: '工商银行', money: '100', nickname: '张三', username: 'ignored' } as never), 'POST', '/api/withdrawal/withdrawal', [], { username: '', account: '6222', bank: '工商银行', money: '100', nickname: '张三' }],
  ['home.getSearchId', (a) => a.home.getSearchId({ ...pos, keyword: 'a&b=c', page: 1 } as never), 'POST', '/api/index/getSearchId', [...posQuery, ['keyword', 'a&b=c']], { ...pos, keyword: 'a&b=c' }],

  ['login.send', (a) => a.login.send({ mobile: '13800000001', event: 'mobilelogin' }), 'POST', '/api/sms/send', [], { mobile: '13800000001', event: 'mobilelogin' }],
  ['login.mobilelogin', (a) => a.login.mobilelogin({ mobile: '138', code: '1234', invite: 'INV' }), 'POST', '/api/user/mobilelogin', [], { mobile: '138', code: '1234', invite: 'INV' }],
  ['login.userLogin', (a) => a.login.userLogin({ account: '138', password: 'pw' }), 'POST', '/api/user/login', [], { account: '138', password: 'pw' }],
  ['login.profile', (a) => a.login.profile({ nickname: '小明', gender: 1 }), 'POST', '/api/user_info/profile', [], { nickname: '小明', gender: 1 }],
  ['login.logout', (a) => a.login.logout(), 'POST', '/api/user/logout', []],
  ['login.agreement', (a) => a.login.agreement(3), 'GET', '/api/agreement/agreement', [['id', '3']]],
  ['login.updateOnline', (a) => a.login.updateOnline({ type: 1 }), 'POST', '/api/online/updateOnline', [], { type: 1 }],
  ['login.getVersion', (a) => a.login.getVersion({ app_version: '1.1.0', wgt_version: '1.1.2' }), 'GET', '/api/version/getVersion', [['app_version', '1.1.0'], ['wgt_version', '1.1.2']]],

  ['my.userIndex', (a) => a.my.userIndex(), 'POST', '/api/user/index', []],
  ['my.getUserInfo', (a) => a.my.getUserInfo({ to_user_id: 5, province: '北京市', longitude: 1, latitude: 2 }), 'GET', '/api/user_info/getUserInfo', [['to_user_id', '5'], ['province', '北京市'], ['longitude', '1'], ['latitude', '2']]],
  ['my.getUserInformation', (a) => a.my.getUserInformation(5, '深圳市'), 'GET', '/api/user_info/getUserInformation', [['to_user_id', '5'], ['address', '深圳市']]],
  ['my.getAlbum', (a) => a.my.getAlbum(), 'POST', '/api/user_info/getAlbum', []],
  ['my.addAlbum', (a) => a.my.addAlbum({ public_photo: '/a.jpg,/b.jpg' }), 'POST', '/api/user_info/addAlbum', [], { public_photo: '/a.jpg,/b.jpg' }],
  ['my.delAlbum', (a) => a.my.delAlbum({ ids: 4 }), 'POST', '/api/user_info/delAlbum', [], { ids: 4 }],
  ['my.getLabel', (a) => a.my.getLabel(), 'GET', '/api/user_info/getLabel', []],
  ['my.getArea', (a) => a.my.getArea(), 'GET', '/api/user_info/getArea', []],
  ['my.getContactUser', (a) => a.my.getContactUser(), 'GET', '/api/user_info/getContactUser', []],
  ['my.blacklistDel', (a) => a.my.blacklistDel({ to_user_id: 8 }), 'POST', '/api/blacklist/del', [], { to_user_id: 8 }],
  ['my.changemobile', (a) => a.my.changemobile({ mobile: '139', captcha: '5678' }), 'POST', '/api/user/changemobile', [], { mobile: '139', captcha: '5678' }],
  ['my.changepwd', (a) => a.my.changepwd({ newpassword: 'n3w' }), 'POST', '/api/user/changepwd', [], { newpassword: 'n3w' }],
  ['my.getDelReason', (a) => a.my.getDelReason(), 'POST', '/api/user/getDelReason', []],
  ['my.logoff', (a) => a.my.logoff({ reason: 2, content: '再见' }), 'POST', '/api/user/logoff', [], { reason: 2, content: '再见' }],
  ['my.addDynamic', (a) => a.my.addDynamic({ content: '你好', images: '/1.jpg', is_hide: 0, ...pos }), 'POST', '/api/dynamics/dynamics/addDynamic', [], { content: '你好', images: '/1.jpg', type: 1, is_hide: 0, ...pos }],
  ['my.dynamicsDel', (a) => a.my.dynamicsDel({ id: 11 }), 'POST', '/api/dynamics/dynamics/del', [], { id: 11 }],
  ['my.getList', (a) => a.my.getList({ type: 2 }), 'POST', '/api/vip/vip/getList', [], { type: 2 }],
  ['my.queryNumber', (a) => a.my.queryNumber(), 'GET', '/api/dynamics/dynamics/queryNumber', []],
  ['my.closeTip', (a) => a.my.closeTip(), 'GET', '/api/dynamics/dynamics/closeTip', []],
  ['my.buyDynamicNum', (a) => a.my.buyDynamicNum(), 'GET', '/api/dynamics/dynamics/buyDynamicNum', []],
  ['my.editLike', (a) => a.my.editLike({ to_user_id: 6 }), 'POST', '/api/like/editLike', [], { to_user_id: 6 }],
  ['my.beanIndex', (a) => a.my.beanIndex(), 'POST', '/api/gift/gift_bean_two/index', []],
  ['my.authentication', (a) => a.my.authentication({ photo: '/p1,/p2', image: '/cam.jpg', wx_account: 'wx1' }), 'POST', '/api/authentication/authentication', [], { photo: '/p1,/p2', image: '/cam.jpg', wx_account: 'wx1' }],
  ['my.highAuth', (a) => a.my.highAuth({ image: '/h1,/h2' }), 'POST', '/api/authentication/highAuth', [], { image: '/h1,/h2' }],
  ['my.getAuthRule', (a) => a.my.getAuthRule(), 'POST', '/api/authentication/getAuthRule', []],
  ['my.getKefu', (a) => a.my.getKefu(), 'POST', '/api/index/getKefu', []],
  ['my.payVip', (a) => a.my.payVip({ vip_id: 3, pay_type: 'alipay' }), 'POST', '/api/vip/vip/payVip', [], { vip_id: 3, pay_type: 'alipay', method: 'app', openid: '' }],
  ['my.rechargeGiftBean', (a) => a.my.rechargeGiftBean({ bean_id: 4, pay_type: 'wechat' }), 'POST', '/api/gift/gift_bean_two/rechargeGiftBean', [], { bean_id: 4, pay_type: 'wechat', method: 'app', openid: '' }],
  ['my.paySwitch', (a) => a.my.paySwitch(), 'POST', '/api/index/paySwitch', []],
  ['my.getPayMethod', (a) => a.my.getPayMethod(), 'GET', '//api/index/getPayMethod', []],

  ['circle.addBlack', (a) => a.circle.addBlack({ to_user_id: 12 }), 'POST', '/api/blacklist/add', [], { to_user_id: 12 }],
  ['circle.report', (a) => a.circle.report({ to_user_id: 12, reason: 1, content: '骚扰', images: '/r.jpg' }), 'POST', '/api/report/report', [], { to_user_id: 12, reason: 1, content: '骚扰', images: '/r.jpg' }],
  ['circle.getReportReason', (a) => a.circle.getReportReason(), 'POST', '/api/report/getReportReason', []],
  ['circle.editLike', (a) => a.circle.editLike({ dynamic_id: 30 }), 'POST', '/api/dynamics/dynamics/editLike', [], { dynamic_id: 30, type: 1 }],

  ['message.getUnreadTotal', (a) => a.message.getUnreadTotal(), 'GET', '/api/dynamics/dynamics/getUnreadTotal', []],
  ['message.getUnreadList', (a) => a.message.getUnreadList(), 'GET', '/api/dynamics/dynamics/getUnreadList', []],
  ['message.unreadNumber', (a) => a.message.unreadNumber(), 'POST', '/api/system_message/unreadNumber', []],
  ['message.systemrRead', (a) => a.message.systemrRead({ id: '' }), 'POST', '/api/system_message/read', [], { id: '' }],
  ['message.dynamicsRead', (a) => a.message.dynamicsRead(15), 'GET', '/api/dynamics/dynamics/read', [['id', '15']]],
  ['message.detail', (a) => a.message.detail(16), 'GET', '/api/dynamics/dynamics/detail', [['dynamic_id', '16']]],
  ['message.goChat', (a) => a.message.goChat({ to_user_id: 17 }), 'POST', '/api/chat/goChat', [], { to_user_id: 17 }],
  ['message.clearLetter', (a) => a.message.clearLetter(), 'POST', '/api/chat/clearLetter', []],

  ['page.getBlacklist', (a) => a.page.getBlacklist(paging), 'POST', '/api/blacklist/getBlacklist', [], paging],
  ['page.getMyDynamicList', (a) => a.page.getMyDynamicList(paging), 'GET', '/api/dynamics/dynamics/getMyDynamicList', pagingQuery],
  ['page.myLike', (a) => a.page.myLike({ ...paging, type: 2, sort: '', keyword: '李 四' }), 'GET', '/api/like/myLike', [...pagingQuery, ['type', '2'], ['sort', ''], ['keyword', '李 四']]],
  ['page.getDynamicList (moments tab)', (a) => a.page.getDynamicList({ ...paging, to_user_id: '', state: 2, ...pos }), 'POST', '/api/dynamics/dynamics/getDynamicList', [], { ...paging, to_user_id: '', state: 2, ...pos }],
  ['page.getDynamicList (member details)', (a) => a.page.getDynamicList({ ...paging, to_user_id: 5, state: 0, ...pos, province: '北京市' }), 'POST', '/api/dynamics/dynamics/getDynamicList', [], { ...paging, to_user_id: 5, state: 0, ...pos, province: '北京市' }],
  ['page.homeIndex', (a) => a.page.homeIndex(filter), 'GET', '/api/index/index', [...pagingQuery, ['longitude', '121.47'], ['latitude', '31.23'], ['type', '1'], ['status', '3'], ['confidence', '80'], ['height', '160-170'], ['distances', '5'], ['status', '3'], ['follow', '0'], ['level', '2'], ['new', '1'], ['address', '上海市']]],
  ['page.getList', (a) => a.page.getList(paging), 'GET', '/api/system_message/getList', pagingQuery],
  ['page.getMyLikeList', (a) => a.page.getMyLikeList(paging), 'GET', '/api/dynamics/dynamics/getMyLikeList', pagingQuery],
  ['page.getGiftBeanLogList', (a) => a.page.getGiftBeanLogList(paging), 'GET', '/api/gift/gift_bean_two/getGiftBeanLogList', [...pagingQuery, ['type', '0']]],
  ['page.unlockList', (a) => a.page.unlockList(paging), 'GET', '/api/unlock/getList', pagingQuery],
  ['page.getPromotionUsers', (a) => a.page.getPromotionUsers(paging), 'GET', '/api/invite/getPromotionUsers', [...pagingQuery, ['datetime', '']]],
  ['page.promotionRevenue', (a) => a.page.promotionRevenue({ ...paging, datetime: '', status: 1 }), 'GET', '/api/invite/promotionRevenue', [...pagingQuery, ['datetime', ''], ['status', '1']]],
  ['page.withdrawalList', (a) => a.page.withdrawalList(paging), 'GET', '/api/withdrawal/getList', pagingQuery],
  ['page.privateLetterList', (a) => a.page.privateLetterList({ ...paging, to_user_id: 5, chat_friend_id: 44 }), 'GET', '/api/chat/privateLetterList', [...pagingQuery, ['to_user_id', '5'], ['chat_friend_id', '44']]],
  ['page.getUserFriend', (a) => a.page.getUserFriend({ page: 1, limit: 10, version: '9' } as never), 'GET', '/api/chat/getUserFriend', [['page', '1'], ['limit', '10'], ['version', '2']]],
  ['page.getFaq', (a) => a.page.getFaq(paging), 'GET', '/api/faq/getFaq', pagingQuery],
];

describe('endpoint catalogue', () => {
  it.each(ROWS)('%s', async (_name, invoke, verb, path, query, body) => {
    const { http, api } = await setup();
    void invoke(api);
    expect(http.all).toHaveLength(1);
    const sent = http.last();
    expect(verb === 'UPLOAD' ? 'UPLOAD' : sent.method).toBe(verb);
    expect(sent.kind).toBe(verb === 'UPLOAD' ? 'upload' : 'request');
    const [prefix, rawQuery] = sent.url.split(/\?(.*)/s);
    expect(prefix).toBe(BASE + path);
    // Every value percent-encoded: nothing outside printable ASCII goes on the wire.
    expect(sent.url).toMatch(/^[\x21-\x7e]+$/);
    expect(rawQuery === undefined ? [] : [...new URLSearchParams(rawQuery)]).toEqual(query);
    expect(sent.json).toEqual(body);
  });

  it('covers every method of every module', async () => {
    const { api } = await setup();
    const modules = ['home', 'login', 'my', 'circle', 'message', 'page'] as const;
    const methods = modules.flatMap((m) => Object.keys(api[m]).map((k) => `${m}.${k}`));
    const tested = new Set(ROWS.map(([name]) => name.split(' ')[0]));
    expect(methods.filter((m) => !tested.has(m))).toEqual([]);
    expect(api.path).toBe(BASE);
  });

  it('percent-encodes values so that "&", "=" and Chinese arrive whole', async () => {
    const { http, api } = await setup();
    void api.home.getSearchId({ longitude: 0, latitude: 0, address: '北京市', keyword: '张三&age=18 #1' });
    const url = http.last().url;
    expect(url).toContain('address=%E5%8C%97%E4%BA%AC%E5%B8%82');
    expect(url).toContain('keyword=%E5%BC%A0%E4%B8%89%26age%3D18%20%231');
    expect(http.last().query.getAll('keyword')).toEqual(['张三&age=18 #1']);
    expect(http.last().query.has('age')).toBe(false);
  });

  it('sends a missing value as an empty one', async () => {
    const { http, api } = await setup();
    void api.my.getUserInfo({ to_user_id: 5, province: undefined, longitude: null, latitude: 0 });
    expect(http.last().url).toBe(
      `${BASE}/api/user_info/getUserInfo?to_user_id=5&province=&longitude=&latitude=0`,
    );
  });

  it('answers reach the caller typed as the record', async () => {
    const { http, api } = await setup();
    const call = api.my.getKefu();
    await http.last().respondOk({ kefu_url: 'http://svc.test/kefu' });
    const res = await call;
    expect(res.data.kefu_url).toBe('http://svc.test/kefu');
  });
});
