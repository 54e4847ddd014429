/*
 * Maps named methods, grouped by module, onto GET and POST calls of the client it is given. A
 * method supplies a path, the caller's record and usually a space-separated key list; the helpers
 * turn that list into an encoded query for a GET or a trimmed body for a POST, with fixed values
 * overriding the caller's. The key lists decide what is sent and in which order, so a field added
 * to a parameter type is not sent until its list names it too. Nothing is stored between calls,
 * and the client's result is returned unchanged.
 */
import type { ApiClient } from './api';
import type * as T from './types';

type Fields = Record<string, unknown>;
/**
 * A list of pairs can hold the same key twice, which a plain record cannot; the home query depends
 * on that.
 */
type Pair = [key: string, value: unknown];
/** Field names in order, separated by spaces; a name may repeat. */
type Keys = string;

/** Takes `keys` from `source` in order (duplicates kept); `fixed` values win over the caller's. */
function pairs(source: object | undefined, keys: Keys, fixed: Fields = {}): Pair[] {
  // With no source, each listed key is still produced, with an undefined value unless it is fixed.
  const from = (source ?? {}) as Fields;
  // Splitting an empty string gives one empty name; the filter removes it, so an empty key list
  // yields no pairs. The list drives the result: a fixed value whose name is not in it is not
  // sent.
  return keys
    .split(/\s+/)
    .filter(Boolean)
    .map((key) => [key, key in fixed ? fixed[key] : from[key]]);
}

/** "?k=v&k=v" with every value percent-encoded (UTF-8); a missing value goes out empty. */
export function buildQuery(source: object | undefined, keys: Keys, fixed?: Fields): string {
  // The loose comparison catches both null and undefined, which would otherwise go out as the
  // words "null" and "undefined"; 0 and false are kept. For example {to_user_id: 5, latitude: 0}
  // with the keys "to_user_id province latitude" gives ?to_user_id=5&province=&latitude=0.
  const encoded = pairs(source, keys, fixed).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  // Without pairs there is no question mark either, so a plain path stays exactly as written.
  return encoded.length ? `?${encoded.join('&')}` : '';
}

/** Only the listed fields reach the body. */
function pick(source: object | undefined, keys: Keys, fixed?: Fields): Fields {
  // A listed field missing from the source is present here as undefined, which JSON.stringify
  // leaves out, whereas a query sends it empty. A repeated key would collapse into one.
  return Object.fromEntries(pairs(source, keys, fixed));
}

// `status` goes out twice: the service reads both.
const HOME_INDEX_KEYS =
  'page limit longitude latitude type status confidence height distances status follow level new address';
// The search sends its fields twice, in the query and in the body.
const SEARCH_KEYS = 'longitude latitude address keyword';

/**
 * Needs only the client's get and post, so a test can pass any object with those two. The base is
 * joined to the path without a separator, so it should not end in a slash.
 */
export function createApi(client: Pick<ApiClient, 'get' | 'post'>, base: string) {
  // The key list defaults to empty, so a query record passed without keys adds nothing to the URL.
  const url = (path: string, query?: object, keys: Keys = '', fixed?: Fields) =>
    base + path + buildQuery(query, keys, fixed);
  // Callers name the answer type R themselves; nothing here checks the answer against it.
  const get = <R>(path: string, query?: object, keys?: Keys, fixed?: Fields) =>
    client.get<R>({ url: url(path, query, keys, fixed) });
  // With a key list the body is cut down to those fields. Without one the record is passed on as
  // it is, which profile relies on, and fixed values are then ignored. A call with no record
  // passes undefined data.
  const post = <R>(path: string, data?: object, keys?: Keys, fixed?: Fields) =>
    client.post<R>({ url: base + path, data: keys ? pick(data, keys, fixed) : data });
  // The key list shared by the methods that page through results and take no other field.
  const paging = 'page limit';

  const home = {
    // Calls the client directly because the post helper has no way to pass name, the form field
    // that carries the file.
    upload: (p: { file: string }) =>
      client.post<T.UploadResult>({ url: base + '/api/common/upload', data: p, name: 'file' }),
    changeLocation: (p: T.ChangeLocationParams) =>
      post<unknown>('/api/user_info/changeLocation', p, 'longitude latitude current_address address'),
    getCity: () => get<T.CityCatalogue>('/api/index/getCity'),
    getUnlockNum: () => get<T.UnlockQuota>('/api/index/getUnlockNum'),
    unlock: (p: T.UnlockParams) => post<unknown>('/api/unlock/unlock', p, 'to_user_id is_unlock_tip'),
    inviteIndex: () => get<T.InviteSummary>('/api/invite/index'),
    withdrawalRule: () => post<T.WithdrawalRule>('/api/withdrawal/withdrawalRule'),
    withdrawal: (p: T.WithdrawalParams) =>
      post<unknown>('/api/withdrawal/withdrawal', p, 'username account bank money nickname'),
    // Also bypasses the post helper, which never adds a query. Both halves use the same key list,
    // so they cannot drift apart; extra fields in the record, such as page, reach neither.
    getSearchId: (p: T.SearchParams) =>
      client.post<T.ListOnly<T.MemberCard>>({
        url: url('/api/index/getSearchId', p, SEARCH_KEYS),
        data: pick(p, SEARCH_KEYS),
      }),
  };

  const login = {
    send: (p: T.SmsParams) => post<unknown>('/api/sms/send', p, 'mobile event'),
    mobilelogin: (p: T.MobileLoginParams) =>
      post<T.LoginAnswer>('/api/user/mobilelogin', p, 'mobile code invite'),
    userLogin: (p: T.PasswordLoginParams) => post<T.LoginAnswer>('/api/user/login', p, 'account password'),
    // The fields to change vary by caller, so the record goes as it is.
    profile: (p: T.ProfileParams) => post<unknown>('/api/user_info/profile', p),
    logout: () => post<unknown>('/api/user/logout'),
    // Takes a bare value and wraps it in a record so the key list can pick it up: agreement(3)
    // requests /api/agreement/agreement?id=3.
    agreement: (id: T.FieldValue) => get<string>('/api/agreement/agreement', { id }, 'id'),
    updateOnline: (p: T.OnlineParams) => post<unknown>('/api/online/updateOnline', p, 'type'),
    getVersion: (p: T.VersionParams) =>
      get<T.VersionRecord>('/api/version/getVersion', p, 'app_version wgt_version'),
  };

  const my = {
    userIndex: () => post<T.CurrentUser>('/api/user/index'),
    getUserInfo: (p: T.UserInfoParams) =>
      get<T.UserProfile>('/api/user_info/getUserInfo', p, 'to_user_id province longitude latitude'),
    // The argument names are local; the record built here uses the service's field names, which
    // the key list must match exactly.
    getUserInformation: (toUserId: T.Id, address: T.FieldValue) =>
      get<T.UserInformation>(
        '/api/user_info/getUserInformation',
        { to_user_id: toUserId, address },
        'to_user_id address',
      ),
    getAlbum: () => post<T.ListOnly<T.AlbumPhoto>>('/api/user_info/getAlbum'),
    addAlbum: (p: { public_photo: string }) => post<unknown>('/api/user_info/addAlbum', p, 'public_photo'),
    delAlbum: (p: { ids: T.Id }) => post<unknown>('/api/user_info/delAlbum', p, 'ids'),
    getLabel: () => get<T.LabelLists>('/api/user_info/getLabel'),
    getArea: () => get<T.CityArea[]>('/api/user_info/getArea'),
    getContactUser: () => get<unknown>('/api/user_info/getContactUser'),
    blacklistDel: (p: T.ToUser) => post<unknown>('/api/blacklist/del', p, 'to_user_id'),
    changemobile: (p: T.ChangeMobileParams) => post<unknown>('/api/user/changemobile', p, 'mobile captcha'),
    changepwd: (p: { newpassword: string }) => post<unknown>('/api/user/changepwd', p, 'newpassword'),
    getDelReason: () => post<T.NamedChoice[]>('/api/user/getDelReason'),
    logoff: (p: T.LogoffParams) => post<unknown>('/api/user/logoff', p, 'reason content'),
    // type stands in the key list as well as among the fixed values: the list gives it a place in
    // the body, the fixed record gives it the value 1.
    addDynamic: (p: T.AddDynamicParams) =>
      post<unknown>(
        '/api/dynamics/dynamics/addDynamic',
        p,
        'content images type is_hide longitude latitude address',
        { type: 1 },
      ),
    dynamicsDel: (p: { id: T.Id }) => post<unknown>('/api/dynamics/dynamics/del', p, 'id'),
    getList: (p: { type: 1 | 2 }) => post<T.VipPlans>('/api/vip/vip/getList', p, 'type'),
    queryNumber: () => get<T.PostQuota>('/api/dynamics/dynamics/queryNumber'),
    closeTip: () => get<unknown>('/api/dynamics/dynamics/closeTip'),
    buyDynamicNum: () => get<unknown>('/api/dynamics/dynamics/buyDynamicNum'),
    // Takes a member's id; the method of the same name under circle takes a post's id and calls a
    // different path.
    editLike: (p: T.ToUser) => post<unknown>('/api/like/editLike', p, 'to_user_id'),
    beanIndex: () => post<T.BeanPackage[]>('/api/gift/gift_bean_two/index'),
    authentication: (p: T.AuthenticationParams) =>
      post<unknown>('/api/authentication/authentication', p, 'photo image wx_account'),
    highAuth: (p: { image: string }) => post<unknown>('/api/authentication/highAuth', p, 'image'),
    getAuthRule: () => post<T.AuthRules>('/api/authentication/getAuthRule'),
    getKefu: () => post<T.KefuAnswer>('/api/index/getKefu'),
    // The caller chooses only the plan and the way to pay. {vip_id: 3, pay_type: 'alipay'} goes
    // out with method 'app' added, and a method passed by the caller would be overridden.
    payVip: (p: T.PayVipParams) =>
      post<T.PaymentOrder>('/api/vip/vip/payVip', p, 'vip_id pay_type method openid', {
        method: 'app',
        openid: '',
      }),
    rechargeGiftBean: (p: T.RechargeParams) =>
      post<T.PaymentOrder>('/api/gift/gift_bean_two/rechargeGiftBean', p, 'bean_id pay_type method openid', {
        method: 'app',
        openid: '',
      }),
    paySwitch: () => post<T.PaySwitches>('/api/index/paySwitch'),
    // The doubled slash is part of the path the catalogue lists, and the tests compare it
    // literally.
    getPayMethod: () => get<unknown>('//api/index/getPayMethod'),
  };

  const circle = {
    addBlack: (p: T.ToUser) => post<unknown>('/api/blacklist/add', p, 'to_user_id'),
    report: (p: T.ReportParams) => post<unknown>('/api/report/report', p, 'to_user_id reason content images'),
    getReportReason: () => post<T.NamedChoice[]>('/api/report/getReportReason'),
    // The body has type 1 whatever is passed, so {dynamic_id: 30} becomes {dynamic_id: 30, type:
    // 1}.
    editLike: (p: { dynamic_id: T.Id }) =>
      post<unknown>('/api/dynamics/dynamics/editLike', p, 'dynamic_id type', { type: 1 }),
  };

  const message = {
    getUnreadTotal: () => get<unknown>('/api/dynamics/dynamics/getUnreadTotal'),
    getUnreadList: () => get<unknown>('/api/dynamics/dynamics/getUnreadList'),
    unreadNumber: () => post<T.UnreadCounts>('/api/system_message/unreadNumber'),
    systemrRead: (p: { id: T.FieldValue }) => post<unknown>('/api/system_message/read', p, 'id'),
    dynamicsRead: (id: T.FieldValue) => get<unknown>('/api/dynamics/dynamics/read', { id }, 'id'),
    detail: (dynamicId: T.FieldValue) =>
      get<T.Moment>('/api/dynamics/dynamics/detail', { dynamic_id: dynamicId }, 'dynamic_id'),
    goChat: (p: T.ToUser) => post<T.ChatFriendAnswer>('/api/chat/goChat', p, 'to_user_id'),
    clearLetter: () => post<unknown>('/api/chat/clearLetter'),
  };

  const page = {
    getBlacklist: (p: T.Paging) =>
      post<T.ListTotal<T.BlacklistRow>>('/api/blacklist/getBlacklist', p, paging),
    getMyDynamicList: (p: T.Paging) =>
      get<T.ListTotal<T.Moment>>('/api/dynamics/dynamics/getMyDynamicList', p, paging),
    myLike: (p: T.MyLikeParams) =>
      get<T.ListTotal<T.RelationRow>>('/api/like/myLike', p, 'page limit type sort keyword'),
    // One method serves both the moments tab and the member details screen; when province is not
    // passed, it stays undefined in the body.
    getDynamicList: (p: T.DynamicListParams) =>
      post<T.ListTotal<T.Moment>>(
        '/api/dynamics/dynamics/getDynamicList',
        p,
        'page limit to_user_id state longitude latitude address province',
      ),
    // With status 3 the query has status=3 after type and again after distances, since the key
    // list names it in both places.
    homeIndex: (p: T.HomeIndexParams) =>
      get<T.ListTotal<T.MemberCard>>('/api/index/index', p, HOME_INDEX_KEYS),
    getList: (p: T.Paging) => get<T.ListLastPage<T.SystemNotice>>('/api/system_message/getList', p, paging),
    getMyLikeList: (p: T.Paging) =>
      get<T.ListLastPage<T.LikeRow>>('/api/dynamics/dynamics/getMyLikeList', p, paging),
    // A default rather than a fixed value: the caller's record is spread last, so its type
    // replaces the 0.
    getGiftBeanLogList: (p: T.GiftBeanLogParams) =>
      get<T.ListTotal<T.BeanLogRow>>(
        '/api/gift/gift_bean_two/getGiftBeanLogList',
        { type: 0, ...p },
        'page limit type',
      ),
    unlockList: (p: T.Paging) => get<T.ListLastPage<T.UnlockRow>>('/api/unlock/getList', p, paging),
    // A datetime the caller leaves out is still sent, as an empty parameter, because the key list
    // names it.
    getPromotionUsers: (p: T.PromotionUsersParams) =>
      get<T.ListTotal<T.PromotionUser>>('/api/invite/getPromotionUsers', p, 'page limit datetime'),
    promotionRevenue: (p: T.PromotionRevenueParams) =>
      get<T.ListTotal<T.RevenueRow>>('/api/invite/promotionRevenue', p, 'page limit datetime status'),
    withdrawalList: (p: T.Paging) =>
      get<T.ListLastPage<T.WithdrawalRow>>('/api/withdrawal/getList', p, paging),
    privateLetterList: (p: T.PrivateLetterParams) =>
      get<T.ChatMessage[]>('/api/chat/privateLetterList', p, 'page limit to_user_id chat_friend_id'),
    // The fixed version replaces one passed by the caller, so page 1 with limit 10 requests
    // ?page=1&limit=10&version=2.
    getUserFriend: (p: T.Paging) =>
      get<T.ListTotal<T.Conversation>>('/api/chat/getUserFriend', p, 'page limit version', {
        version: '2',
      }),
    getFaq: (p: T.Paging) => get<T.ListTotal<T.FaqItem>>('/api/faq/getFaq', p, paging),
  };

  // The base is exposed as path beside the modules. The tests compare the modules' method names
  // with the catalogue, so a helper added to a module would need a row there.
  return { path: base, home, login, my, circle, message, page };
}

/**
 * Derived from the function's result, so a new or changed method shows up in the type without a
 * second declaration.
 */
export type Api = ReturnType<typeof createApi>;
