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

/** The stored location. Catalogue cities are stored whole, so more fields may ride along. */
export interface CityData {
  lng: number;
  lat: number;
  name: string;
  [key: string]: unknown;
}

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
  gift_bean: string | number;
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
  age: string | number;
  career: string;
  height: string;
  weight: string;
  tags: string;
  bio: string;
  socialize_account: string;
  city: string;
  city_arr: CityArea[];
  gender?: Flag;
  [key: string]: unknown;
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
  age: string | number;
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
  [key: string]: unknown;
}

/** The short record of another member (`getUserInformation`). */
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
  age: string | number;
  height: string;
  weight: string;
  current_address: string;
  bio: string;
  gender: Flag;
  authentication: Flag;
  is_high_auth: Flag;
  confidence: string | number;
  userAlbum: PublicPhoto[];
  is_hide: Flag;
  socialize_account: string;
  is_unlock: Flag;
  is_view: Flag;
  [key: string]: unknown;
}

/** The viewer's allowance (`getUnlockNum`). */
export interface UnlockQuota {
  number: number;
  view_number: number;
  is_unlock_tip: Flag;
  unlock_user_money: string | number;
  [key: string]: unknown;
}

/** One picture of the member's own album (`getAlbum`). */
export interface AlbumPhoto {
  id: number;
  public_photo: string;
  status: number | string;
  confidence: number | string;
  [key: string]: unknown;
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
    [key: string]: unknown;
  };
}

/** One message of a private conversation; `type` is the kind and may arrive as text. */
export interface ChatMessage {
  from_id: Id;
  to_id: Id;
  from_user_avatar: string;
  content: string;
  type: number | string;
  [key: string]: unknown;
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
  [key: string]: unknown;
}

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
  likeUserList?: { avatar: string; [key: string]: unknown }[];
  [key: string]: unknown;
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
  [key: string]: unknown;
}

export interface ChatFriendAnswer {
  chat_friend_id: Id;
}

export interface KefuAnswer {
  kefu_url: string;
}

export interface NamedChoice {
  id: Id;
  name: string;
  [key: string]: unknown;
}

export interface FaqItem {
  id: number;
  title: string;
  content: string;
}

/** Choice lists of the profile editor. */
export interface LabelLists {
  age: unknown[];
  career: unknown[];
  height: unknown[];
  weight: unknown[];
  tags: unknown[];
  [key: string]: unknown;
}

export interface PaySwitches {
  is_vip_wallet_switch: Flag;
  apple_pay_switch: Flag;
  [key: string]: unknown;
}

/** A record whose fields the screen that reads it names. */
export type Loose = Record<string, unknown>;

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
