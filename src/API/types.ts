// Records as the service sends them: flags are numbers (1 set, 0 not), ids are numbers,
// files are paths relative to the file base URL unless a field says otherwise.

/** The envelope of every answer. `code` 1 is success; `error` is shown when `msg` is empty. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  error?: string;
  data: T;
}

/** What a failed call rejects with: the answer record, or "error" when no answer came. */
export type ApiFailure = ApiResponse<unknown> | 'error';

/** A paged list counted in rows: pages = floor(total / limit) + 1. */
export interface ListTotal<T> {
  list: T[];
  total: number;
}

/** A paged list counted in pages. */
export interface ListLastPage<T> {
  data: T[];
  last_page: number;
}

/** A list answered whole, not paged. */
export interface ListOnly<T> {
  list: T[];
}

export type ListPage<T> = ListTotal<T> | ListLastPage<T>;

/** Ids arrive as numbers; a few reach screens as query text. */
export type Id = number | string;

/** 1 set, 0 not set. */
export type Flag = number;

/** An amount or a count as the service formats it (yuan, coins, years): shown as it comes. */
export type Shown = string | number;

// Each answer record below holds the fields some screen reads, and nothing else: the
// service may send more, but the client reads only these.
// The stand-in service builds its answers against these very types (service/src/wire.ts).

/** The stored location. A city of the catalogue is stored whole, so its other fields ride along. */
export interface CityData {
  lng: number;
  lat: number;
  name: string;
}

/** The city catalogue of position roaming (`getCity`): hot cities, then groups by initial. */
export interface CityCatalogue {
  hotArea: CityData[];
  area: { first: string; child: CityData[] }[];
}

/** An area of the profile editor's city choice (`getArea`, `city_arr`). */
export interface CityArea {
  id: Id;
  code: string;
  value: string;
  pid: Id;
}

/** The signed-in member's own record (`userIndex`). */
export interface CurrentUser {
  id: number;
  nickname: string;
  username: string;
  avatar: string;
  mobile: string;
  gift_bean: Shown;
  vip: Flag;
  svip: Flag;
  vip_expire_time_text: string;
  svip_expire_time_text: string;
  authentication: Flag;
  is_high_auth: Flag;
  address: string;
  me_like: number;
  like_me: number;
  watch_me: number;
  is_no_disturb: Flag;
  is_hide: Flag;
  age: Shown;
  career: string;
  height: string;
  weight: string;
  tags: string;
  bio: string;
  socialize_account: string;
  city: string;
  city_arr: CityArea[];
}

/** A full picture address, as album rows of other members carry it. */
export interface PublicPhoto {
  public_photo: string;
}

/** Another member as the viewer may see them (`getUserInfo`). */
export interface UserProfile {
  id: number;
  nickname: string;
  avatar: string;
  gender: Flag;
  age: Shown;
  height: string;
  weight: string;
  current_address: string;
  distances: string;
  bio: string;
  album: PublicPhoto[];
  like_me: number;
  me_like: number;
  /** 1 mutual, 2 the viewer follows, anything else not followed. */
  is_like: number;
  vip: Flag;
  svip: Flag;
  authentication: Flag;
  is_high_auth: Flag;
  is_unlock: Flag;
  is_hide: Flag;
  socialize_account: string;
}

/** The short record of another member (`getUserInformation`; the `user` of notice rows). */
export interface UserInformation {
  id: number;
  nickname: string;
  avatar: string;
}

/** One member as a row of the home feed and the search results. */
export interface MemberCard {
  id: number;
  avatar: string;
  nickname: string;
  online: Flag;
  distances: string;
  vip: Flag;
  svip: Flag;
  age: Shown;
  height: string;
  weight: string;
  current_address: string;
  bio: string;
  gender: Flag;
  authentication: Flag;
  is_high_auth: Flag;
  confidence: Shown;
  userAlbum: PublicPhoto[];
  is_hide: Flag;
  socialize_account: string;
  is_unlock: Flag;
  is_view: Flag;
}

/** The viewer's allowance (`getUnlockNum`). */
export interface UnlockQuota {
  number: number;
  view_number: number;
  is_unlock_tip: Flag;
  unlock_user_money: Shown;
}

/** One picture of the member's own album (`getAlbum`). */
export interface AlbumPhoto {
  id: number;
  public_photo: string;
  /** -1 the review failed */
  status: number | string;
  confidence: Shown;
}

/** Answer of an upload: `url` is kept and sent back, `fullurl` may be shown at once. */
export interface UploadResult {
  url: string;
  fullurl: string;
}

/** Answer of both sign-in calls. `is_perfect` tells whether the profile is complete. */
export interface LoginAnswer {
  userinfo: {
    token: string;
    is_perfect: Flag;
    gender: Flag;
  };
}

/** One message of a private conversation; `type` is the kind and may arrive as text. */
export interface ChatMessage {
  from_id: Id;
  to_id: Id;
  from_user_avatar: string;
  content: string;
  type: number | string;
  /** the stored message's id: history rows and "text" frames carry it, a local echo has none */
  id?: Id;
  /** never on the wire: the outbox key of the member's own echo, until history names the message */
  localKey?: number;
}

/** A conversation of the message tab (`getUserFriend`). */
export interface Conversation {
  id: number;
  users: { id: number; avatar: string; nickname: string; svip: Flag; is_high_auth: Flag };
  online: Flag;
  /** the latest message; absent (or null) before the first one */
  message?: { createtime_text: string } | null;
  count: number;
  is_unlock: Flag;
}

/** Unread counts of the message tab (`unreadNumber`). */
export interface UnreadCounts {
  sys_count: number;
  like_count: number;
}

/** A system notice (`getList` of `page`): type 1 system, 2 verification, else an unlock notice. */
export interface SystemNotice {
  id: number;
  type: number;
  createtime: string;
  /** the member an unlock notice (type 3) is about */
  username: string;
  content: string;
}

/** A member who unlocked this one (`unlockList`). */
export interface UnlockRow {
  user: UserInformation;
  createtime_text: string;
}

/** A like on one of the member's moments (`getMyLikeList`). */
export interface LikeRow {
  user: UserInformation;
  createtime_date: string;
  dynamics_id: number;
}

/** The poster of a moment. */
export interface MomentUser {
  avatar: string;
  nickname: string;
  gender: Flag;
  vip: Flag;
  svip: Flag;
  authentication: Flag;
  is_high_auth: Flag;
}

/** A moment as lists and the moment detail carry it. */
export interface Moment {
  id: number;
  user_id: number;
  users: MomentUser;
  createtime_text: string;
  address: string;
  content: string;
  images_text: string[];
  is_like: Flag;
  like_num: number;
  /** read only where the card list runs in type 2 */
  likeUserList?: { avatar: string }[];
}

/** The posting quota (`queryNumber`). */
export interface PostQuota {
  number: number;
  gift_bean: Shown;
  dynamics_money: Shown;
}

/** The update record of `getVersion`; every field may be empty. */
export interface VersionRecord {
  appid?: string;
  app_version?: string;
  wgt_version?: string;
  content?: string;
  e_content?: string;
  appfile?: string;
  wgtfile?: string;
  appurl?: string;
}

export interface ChatFriendAnswer {
  chat_friend_id: Id;
}

export interface KefuAnswer {
  kefu_url: string;
}

/** A reason of a choice list (`getDelReason`, `getReportReason`). */
export interface NamedChoice {
  id: Id;
  name: string;
}

/** A question of the FAQ; `content` is HTML. */
export interface FaqItem {
  id: number;
  title: string;
  content: string;
}

/** One option of the profile editor's lists (`getLabel`); a goal may carry `checked`. */
export interface LabelOption {
  name: string;
  checked?: boolean;
}

/** Choice lists of the profile editor. */
export interface LabelLists {
  age: LabelOption[];
  career: LabelOption[];
  height: LabelOption[];
  weight: LabelOption[];
  tags: LabelOption[];
}

/** Payment switches (`paySwitch`). */
export interface PaySwitches {
  is_vip_wallet_switch: Flag;
  apple_pay_switch: Flag;
}

/** The membership plans of a tier (`getList` of `my`). */
export interface VipPlans {
  packageList: { id: Id; name: string; money: Shown; day_money: Shown }[];
  info: { image: string; name: string; info: string }[];
  userInfo: { avatar: string; nickname: string; vip_expire_time_text: string; svip_expire_time_text: string };
}

/** A bean package of the wallet (`beanIndex`). */
export interface BeanPackage {
  id: Id;
  beans: Shown;
  money: Shown;
}

/** A movement of the bean bill (`getGiftBeanLogList`): `status` 0 spent, else received. */
export interface BeanLogRow {
  memo: string;
  createtime_text: string;
  status: number;
  bean: Shown;
}

/**
 * An order for the payment bridge (`payVip`, `rechargeGiftBean`): for WeChat Pay a JSON text of
 * `WechatOrder`, for Alipay the signed order string.
 */
export type PaymentOrder = string;

/** The fields of a WeChat Pay order that the payment request is built from. */
export interface WechatOrder {
  appid: string;
  noncestr: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** The verification rules (`getAuthRule`). */
export interface AuthRules {
  /** -1 the application is open, 0 under review, anything else neither */
  high_auth: number;
  wx_account: string;
  auth_rule: { image: string; name: string }[];
  high_rule2: { image: string; name: string }[];
}

/** A relation row (`myLike`). */
export interface RelationRow {
  user_id: number;
  to_user_id: number;
  /** the following (or visiting) side */
  users: RelationMember;
  /** the other side */
  to_user: RelationMember;
  /** 1 mutual, 2 followed by this member, 0 or 3 not followed by this member */
  isLike: number;
}

export interface RelationMember {
  id: number;
  avatar: string;
  nickname: string;
  gender: Flag;
  age: Shown;
  height: string;
  weight: string;
}

/** A blocked member (`getBlacklist`). */
export interface BlacklistRow {
  users: UserInformation;
}

/** The agent plan summary (`inviteIndex`). */
export interface InviteSummary {
  rule: { zt_gy_money: Shown; jiantui: Shown; zt_recharge_ratio: Shown; fx_images: string[] };
  total: Shown;
  money: Shown;
  sourceList: NamedChoice[];
  inviteCode: string;
  /** the address of the invite code's picture, used as it comes */
  code: string;
}

/** An invited member (`getPromotionUsers`). */
export interface PromotionUser {
  users: { id: number; gender: Flag };
  createtime_text: string;
}

/** A reward (`promotionRevenue`). */
export interface RevenueRow {
  users: { id: number; gender: Flag };
  status_text: string;
  createtime_text: string;
  money: Shown;
}

/** The withdrawal rule (`withdrawalRule`); `info` is rich text. */
export interface WithdrawalRule {
  money: Shown;
  info: string;
}

/** A withdrawal request (`withdrawalList`): `status` 2 failed. */
export interface WithdrawalRow {
  status: number;
  status_text: string;
  money: Shown;
  balance: Shown;
  createtime_text: string;
  /** why it failed */
  message: string;
}

// ---- request parameters ----

/** Every query or body value a caller may pass; a missing one goes out empty. */
export type FieldValue = string | number | null | undefined;

export interface Paging {
  page: number;
  limit: number;
}

export interface Position {
  longitude: FieldValue;
  latitude: FieldValue;
  address: FieldValue;
}

export interface ChangeLocationParams {
  longitude: FieldValue;
  latitude: FieldValue;
  current_address: FieldValue;
  address: FieldValue;
}

export interface UnlockParams {
  to_user_id: Id;
  is_unlock_tip: FieldValue;
}

export interface WithdrawalParams {
  account: FieldValue;
  bank: FieldValue;
  money: FieldValue;
  nickname: FieldValue;
  /** the holder's name once more, for a service that reads this key */
  username?: FieldValue;
}

export interface SearchParams extends Position {
  keyword: FieldValue;
}

export interface SmsParams {
  mobile: FieldValue;
  event: 'mobilelogin' | 'changemobile';
}

export interface MobileLoginParams {
  mobile: FieldValue;
  code: FieldValue;
  invite?: FieldValue;
}

export interface PasswordLoginParams {
  account: FieldValue;
  password: FieldValue;
}

/** The fields to change; the profile editor sends its whole edited record. */
export type ProfileParams = Partial<CurrentUser> & {
  birthday?: FieldValue;
  is_pay_album?: FieldValue;
  [key: string]: unknown;
};

export interface OnlineParams {
  type: 0 | 1;
}

export interface VersionParams {
  app_version: FieldValue;
  wgt_version: FieldValue;
}

export interface UserInfoParams {
  to_user_id: Id;
  province: FieldValue;
  longitude: FieldValue;
  latitude: FieldValue;
}

export interface ToUser {
  to_user_id: Id;
}

export interface ChangeMobileParams {
  mobile: FieldValue;
  captcha: FieldValue;
}

export interface LogoffParams {
  reason: FieldValue;
  content: FieldValue;
}

export interface AddDynamicParams {
  content: FieldValue;
  images: FieldValue;
  is_hide: FieldValue;
  longitude: FieldValue;
  latitude: FieldValue;
  address: FieldValue;
}

export interface AuthenticationParams {
  photo: FieldValue;
  image: FieldValue;
  wx_account: FieldValue;
}

export interface PayVipParams {
  vip_id: Id;
  pay_type: 'wechat' | 'alipay' | string;
}

export interface RechargeParams {
  bean_id: Id;
  pay_type: 'wechat' | 'alipay' | string;
}

export interface ReportParams {
  to_user_id: Id;
  reason: FieldValue;
  content: FieldValue;
  images: FieldValue;
}

export interface MyLikeParams extends Paging {
  /** 1 following, 2 followers, 3 visitors. */
  type: 1 | 2 | 3;
  /** Empty, 1 latest first, 2 earliest first. */
  sort: FieldValue;
  keyword: FieldValue;
}

export interface DynamicListParams extends Paging, Position {
  to_user_id: FieldValue;
  /** 1 followed, 0 circle, 2 nearby. */
  state: number;
  province?: FieldValue;
}

export interface HomeIndexParams extends Paging {
  longitude: FieldValue;
  latitude: FieldValue;
  type: FieldValue;
  status: FieldValue;
  confidence: FieldValue;
  height: FieldValue;
  distances: FieldValue;
  follow: FieldValue;
  level: FieldValue;
  new: FieldValue;
  address: FieldValue;
}

export interface GiftBeanLogParams extends Paging {
  type?: FieldValue;
}

export interface PromotionUsersParams extends Paging {
  datetime?: FieldValue;
}

export interface PromotionRevenueParams extends Paging {
  datetime?: FieldValue;
  status?: FieldValue;
}

export interface PrivateLetterParams extends Paging {
  to_user_id: Id;
  chat_friend_id: FieldValue;
}

// ---- My moments and album (album editor, album viewer) ----

/** The member's own record as the album editor reads it: the paid-album setting when the service sends it. */
export type AlbumOwner = CurrentUser & { is_pay_album?: Flag };

// ---- Referral plan, rewards and the share poster ----

/** The summary's count of invited members, where the service sends it. */
export interface InviteSummaryCount {
  invite_num?: Shown;
}

/** The source a reward came from, as the service names it. */
export interface RevenueSourceName {
  source_name?: string;
}
