// The service's endpoints, one row each: module, method, verb, path, query keys and
// body fields. It is the one list that both sides test against: the client's catalogue test checks that each
// method of `requestApi` builds exactly this request, and the service's tests check that each endpoint is
// there and refuses a call without a session unless it is open. The running app does not read it.
// It imports nothing, so the service's type-check can take it as it is.

export type ModuleName = 'home' | 'login' | 'my' | 'circle' | 'message' | 'page';

/** "UPLOAD": a multipart POST of one file. */
export type Verb = 'GET' | 'POST' | 'UPLOAD';

export type WireValue = string | number;

export interface Endpoint {
  module: ModuleName;
  method: string;
  verb: Verb;
  /** appended to the service base URL as it is (one path begins with two slashes) */
  path: string;
  /** query keys in order, duplicates included */
  query: readonly string[];
  /** the fields of the JSON body; for an upload, its one file field */
  body: readonly string[];
  /** values the method sends whatever the caller passes ("fixed", "always") */
  fixed?: Readonly<Record<string, WireValue>>;
  /** values for a key the caller may leave out */
  defaults?: Readonly<Record<string, WireValue>>;
  /** the body is the caller's record as it is: its fields vary by caller (`body` names the ones the client always sends) */
  wholeRecord?: true;
  /** the method takes plain values, one per query key in order, instead of one record */
  plain?: true;
  /** answers without a session; every other endpoint answers HTTP 401 without one */
  open?: true;
}

const PAGING = ['page', 'limit'] as const;
const POSITION = ['longitude', 'latitude', 'address'] as const;

type Row = Omit<Endpoint, 'module' | 'query' | 'body'> & {
  query?: readonly string[];
  body?: readonly string[];
};

const rows = (module: ModuleName, list: Row[]): Endpoint[] =>
  list.map((r) => ({ module, ...r, query: r.query ?? [], body: r.body ?? [] }));

export const CATALOGUE: readonly Endpoint[] = [
  ...rows('home', [
    { method: 'upload', verb: 'UPLOAD', path: '/api/common/upload', body: ['file'] },
    {
      method: 'changeLocation',
      verb: 'POST',
      path: '/api/user_info/changeLocation',
      body: ['longitude', 'latitude', 'current_address', 'address'],
    },
    { method: 'getCity', verb: 'GET', path: '/api/index/getCity' },
    { method: 'getUnlockNum', verb: 'GET', path: '/api/index/getUnlockNum' },
    { method: 'unlock', verb: 'POST', path: '/api/unlock/unlock', body: ['to_user_id', 'is_unlock_tip'] },
    { method: 'inviteIndex', verb: 'GET', path: '/api/invite/index' },
    { method: 'withdrawalRule', verb: 'POST', path: '/api/withdrawal/withdrawalRule' },
    {
      method: 'withdrawal',
      verb: 'POST',
      path: '/api/withdrawal/withdrawal',
      body: ['username', 'account', 'bank', 'money', 'nickname'],
    },
    {
      method: 'getSearchId',
      verb: 'POST',
      path: '/api/index/getSearchId',
      query: [...POSITION, 'keyword'],
      body: [...POSITION, 'keyword'],
    },
  ]),
  ...rows('login', [
    { method: 'send', verb: 'POST', path: '/api/sms/send', body: ['mobile', 'event'], open: true },
    {
      method: 'mobilelogin',
      verb: 'POST',
      path: '/api/user/mobilelogin',
      body: ['mobile', 'code', 'invite'],
      open: true,
    },
    { method: 'userLogin', verb: 'POST', path: '/api/user/login', body: ['account', 'password'], open: true },
    {
      method: 'profile',
      verb: 'POST',
      path: '/api/user_info/profile',
      body: ['avatar', 'nickname', 'birthday', 'gender', 'is_no_disturb', 'is_hide', 'is_pay_album'],
      wholeRecord: true,
    },
    { method: 'logout', verb: 'POST', path: '/api/user/logout' },
    {
      method: 'agreement',
      verb: 'GET',
      path: '/api/agreement/agreement',
      query: ['id'],
      plain: true,
      open: true,
    },
    { method: 'updateOnline', verb: 'POST', path: '/api/online/updateOnline', body: ['type'] },
    {
      method: 'getVersion',
      verb: 'GET',
      path: '/api/version/getVersion',
      query: ['app_version', 'wgt_version'],
    },
  ]),
  ...rows('my', [
    { method: 'userIndex', verb: 'POST', path: '/api/user/index' },
    {
      method: 'getUserInfo',
      verb: 'GET',
      path: '/api/user_info/getUserInfo',
      query: ['to_user_id', 'province', 'longitude', 'latitude'],
    },
    {
      method: 'getUserInformation',
      verb: 'GET',
      path: '/api/user_info/getUserInformation',
      query: ['to_user_id', 'address'],
      plain: true,
    },
    { method: 'getAlbum', verb: 'POST', path: '/api/user_info/getAlbum' },
    { method: 'addAlbum', verb: 'POST', path: '/api/user_info/addAlbum', body: ['public_photo'] },
    { method: 'delAlbum', verb: 'POST', path: '/api/user_info/delAlbum', body: ['ids'] },
    { method: 'getLabel', verb: 'GET', path: '/api/user_info/getLabel' },
    { method: 'getArea', verb: 'GET', path: '/api/user_info/getArea' },
    { method: 'getContactUser', verb: 'GET', path: '/api/user_info/getContactUser' },
    { method: 'blacklistDel', verb: 'POST', path: '/api/blacklist/del', body: ['to_user_id'] },
    { method: 'changemobile', verb: 'POST', path: '/api/user/changemobile', body: ['mobile', 'captcha'] },
    { method: 'changepwd', verb: 'POST', path: '/api/user/changepwd', body: ['newpassword'] },
    { method: 'getDelReason', verb: 'POST', path: '/api/user/getDelReason' },
    { method: 'logoff', verb: 'POST', path: '/api/user/logoff', body: ['reason', 'content'] },
    {
      method: 'addDynamic',
      verb: 'POST',
      path: '/api/dynamics/dynamics/addDynamic',
      body: ['content', 'images', 'type', 'is_hide', ...POSITION],
      fixed: { type: 1 },
    },
    { method: 'dynamicsDel', verb: 'POST', path: '/api/dynamics/dynamics/del', body: ['id'] },
    { method: 'getList', verb: 'POST', path: '/api/vip/vip/getList', body: ['type'] },
    { method: 'queryNumber', verb: 'GET', path: '/api/dynamics/dynamics/queryNumber' },
    { method: 'closeTip', verb: 'GET', path: '/api/dynamics/dynamics/closeTip' },
    { method: 'buyDynamicNum', verb: 'GET', path: '/api/dynamics/dynamics/buyDynamicNum' },
    { method: 'editLike', verb: 'POST', path: '/api/like/editLike', body: ['to_user_id'] },
    { method: 'beanIndex', verb: 'POST', path: '/api/gift/gift_bean_two/index' },
    {
      method: 'authentication',
      verb: 'POST',
      path: '/api/authentication/authentication',
      body: ['photo', 'image', 'wx_account'],
    },
    { method: 'highAuth', verb: 'POST', path: '/api/authentication/highAuth', body: ['image'] },
    { method: 'getAuthRule', verb: 'POST', path: '/api/authentication/getAuthRule' },
    { method: 'getKefu', verb: 'POST', path: '/api/index/getKefu' },
    {
      method: 'payVip',
      verb: 'POST',
      path: '/api/vip/vip/payVip',
      body: ['vip_id', 'pay_type', 'method', 'openid'],
      fixed: { method: 'app', openid: '' },
    },
    {
      method: 'rechargeGiftBean',
      verb: 'POST',
      path: '/api/gift/gift_bean_two/rechargeGiftBean',
      body: ['bean_id', 'pay_type', 'method', 'openid'],
      fixed: { method: 'app', openid: '' },
    },
    { method: 'paySwitch', verb: 'POST', path: '/api/index/paySwitch' },
    { method: 'getPayMethod', verb: 'GET', path: '//api/index/getPayMethod' },
  ]),
  ...rows('circle', [
    { method: 'addBlack', verb: 'POST', path: '/api/blacklist/add', body: ['to_user_id'] },
    {
      method: 'report',
      verb: 'POST',
      path: '/api/report/report',
      body: ['to_user_id', 'reason', 'content', 'images'],
    },
    { method: 'getReportReason', verb: 'POST', path: '/api/report/getReportReason' },
    {
      method: 'editLike',
      verb: 'POST',
      path: '/api/dynamics/dynamics/editLike',
      body: ['dynamic_id', 'type'],
      fixed: { type: 1 },
    },
  ]),
  ...rows('message', [
    { method: 'getUnreadTotal', verb: 'GET', path: '/api/dynamics/dynamics/getUnreadTotal' },
    { method: 'getUnreadList', verb: 'GET', path: '/api/dynamics/dynamics/getUnreadList' },
    { method: 'unreadNumber', verb: 'POST', path: '/api/system_message/unreadNumber' },
    { method: 'systemrRead', verb: 'POST', path: '/api/system_message/read', body: ['id'] },
    { method: 'dynamicsRead', verb: 'GET', path: '/api/dynamics/dynamics/read', query: ['id'], plain: true },
    {
      method: 'detail',
      verb: 'GET',
      path: '/api/dynamics/dynamics/detail',
      query: ['dynamic_id'],
      plain: true,
    },
    { method: 'goChat', verb: 'POST', path: '/api/chat/goChat', body: ['to_user_id'] },
    { method: 'clearLetter', verb: 'POST', path: '/api/chat/clearLetter' },
  ]),
  ...rows('page', [
    { method: 'getBlacklist', verb: 'POST', path: '/api/blacklist/getBlacklist', body: PAGING },
    {
      method: 'getMyDynamicList',
      verb: 'GET',
      path: '/api/dynamics/dynamics/getMyDynamicList',
      query: PAGING,
    },
    {
      method: 'myLike',
      verb: 'GET',
      path: '/api/like/myLike',
      query: [...PAGING, 'type', 'sort', 'keyword'],
    },
    {
      method: 'getDynamicList',
      verb: 'POST',
      path: '/api/dynamics/dynamics/getDynamicList',
      // `province` only from the member details screen
      body: [...PAGING, 'to_user_id', 'state', ...POSITION, 'province'],
    },
    {
      method: 'homeIndex',
      verb: 'GET',
      path: '/api/index/index',
      // `status` twice, both times the filter's value
      query: [
        ...PAGING,
        'longitude',
        'latitude',
        'type',
        'status',
        'confidence',
        'height',
        'distances',
        'status',
        'follow',
        'level',
        'new',
        'address',
      ],
    },
    { method: 'getList', verb: 'GET', path: '/api/system_message/getList', query: PAGING },
    { method: 'getMyLikeList', verb: 'GET', path: '/api/dynamics/dynamics/getMyLikeList', query: PAGING },
    {
      method: 'getGiftBeanLogList',
      verb: 'GET',
      path: '/api/gift/gift_bean_two/getGiftBeanLogList',
      query: [...PAGING, 'type'],
      defaults: { type: 0 },
    },
    { method: 'unlockList', verb: 'GET', path: '/api/unlock/getList', query: PAGING },
    {
      method: 'getPromotionUsers',
      verb: 'GET',
      path: '/api/invite/getPromotionUsers',
      query: [...PAGING, 'datetime'],
      defaults: { datetime: '' },
    },
    {
      method: 'promotionRevenue',
      verb: 'GET',
      path: '/api/invite/promotionRevenue',
      query: [...PAGING, 'datetime', 'status'],
      defaults: { datetime: '' },
    },
    { method: 'withdrawalList', verb: 'GET', path: '/api/withdrawal/getList', query: PAGING },
    {
      method: 'privateLetterList',
      verb: 'GET',
      path: '/api/chat/privateLetterList',
      query: [...PAGING, 'to_user_id', 'chat_friend_id'],
    },
    {
      method: 'getUserFriend',
      verb: 'GET',
      path: '/api/chat/getUserFriend',
      query: [...PAGING, 'version'],
      fixed: { version: '2' },
    },
    { method: 'getFaq', verb: 'GET', path: '/api/faq/getFaq', query: PAGING },
  ]),
];

/** The HTTP method an endpoint is called with. */
export const httpMethod = (e: Endpoint): 'GET' | 'POST' => (e.verb === 'GET' ? 'GET' : 'POST');

/** "module.method", the name screens and tests use for an endpoint. */
export const endpointName = (e: Endpoint): string => `${e.module}.${e.method}`;
