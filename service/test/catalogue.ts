// Every endpoint of the wire contract: verb, path, and whether it answers without a session.
export interface Endpoint {
  /**
   * The two literals let the compiler reject a misspelt method.
   */
  method: 'GET' | 'POST';
  /**
   * Compared and requested character for character. One entry starts with `//api/`, so code that
   * looks for the prefix `/api/` at the start misses it.
   */
  path: string;
  /**
   * Left out means that a session is needed. `G` and `P` do not set it, so a new entry counts as
   * protected until it is marked open.
   */
  open?: boolean;
}

/**
 * Each call returns a fresh object, so an entry can be spread and extended without touching
 * another: `{ ...P('/api/user/login'), open: true }` gives method 'POST', that path and `open:
 * true`.
 */
const G = (path: string): Endpoint => ({ method: 'GET', path });
const P = (path: string): Endpoint => ({ method: 'POST', path });

/**
 * Four entries are open: sending a code, the two ways of signing in, and the agreement text. These
 * are needed before a session can exist. Entries are full addresses without patterns, so their
 * order has no effect on matching.
 */
export const CATALOGUE: Endpoint[] = [
  // home
  P('/api/common/upload'),
  P('/api/user_info/changeLocation'),
  G('/api/index/getCity'),
  G('/api/index/getUnlockNum'),
  P('/api/unlock/unlock'),
  G('/api/invite/index'),
  P('/api/withdrawal/withdrawalRule'),
  P('/api/withdrawal/withdrawal'),
  P('/api/index/getSearchId'),
  // login
  { ...P('/api/sms/send'), open: true },
  { ...P('/api/user/mobilelogin'), open: true },
  { ...P('/api/user/login'), open: true },
  P('/api/user_info/profile'),
  P('/api/user/logout'),
  { ...G('/api/agreement/agreement'), open: true },
  P('/api/online/updateOnline'),
  G('/api/version/getVersion'),
  // my
  P('/api/user/index'),
  G('/api/user_info/getUserInfo'),
  G('/api/user_info/getUserInformation'),
  P('/api/user_info/getAlbum'),
  P('/api/user_info/addAlbum'),
  P('/api/user_info/delAlbum'),
  G('/api/user_info/getLabel'),
  G('/api/user_info/getArea'),
  G('/api/user_info/getContactUser'),
  P('/api/blacklist/del'),
  P('/api/user/changemobile'),
  P('/api/user/changepwd'),
  P('/api/user/getDelReason'),
  P('/api/user/logoff'),
  P('/api/dynamics/dynamics/addDynamic'),
  P('/api/dynamics/dynamics/del'),
  P('/api/vip/vip/getList'),
  G('/api/dynamics/dynamics/queryNumber'),
  G('/api/dynamics/dynamics/closeTip'),
  G('/api/dynamics/dynamics/buyDynamicNum'),
  P('/api/like/editLike'),
  P('/api/gift/gift_bean_two/index'),
  P('/api/authentication/authentication'),
  P('/api/authentication/highAuth'),
  P('/api/authentication/getAuthRule'),
  P('/api/index/getKefu'),
  P('/api/vip/vip/payVip'),
  P('/api/gift/gift_bean_two/rechargeGiftBean'),
  P('/api/index/paySwitch'),
  G('//api/index/getPayMethod'),
  // circle
  P('/api/blacklist/add'),
  P('/api/report/report'),
  P('/api/report/getReportReason'),
  P('/api/dynamics/dynamics/editLike'),
  // message
  G('/api/dynamics/dynamics/getUnreadTotal'),
  G('/api/dynamics/dynamics/getUnreadList'),
  P('/api/system_message/unreadNumber'),
  P('/api/system_message/read'),
  G('/api/dynamics/dynamics/read'),
  G('/api/dynamics/dynamics/detail'),
  P('/api/chat/goChat'),
  P('/api/chat/clearLetter'),
  // page
  P('/api/blacklist/getBlacklist'),
  G('/api/dynamics/dynamics/getMyDynamicList'),
  G('/api/like/myLike'),
  P('/api/dynamics/dynamics/getDynamicList'),
  G('/api/index/index'),
  G('/api/system_message/getList'),
  G('/api/dynamics/dynamics/getMyLikeList'),
  G('/api/gift/gift_bean_two/getGiftBeanLogList'),
  G('/api/unlock/getList'),
  G('/api/invite/getPromotionUsers'),
  G('/api/invite/promotionRevenue'),
  G('/api/withdrawal/getList'),
  G('/api/chat/privateLetterList'),
  G('/api/chat/getUserFriend'),
  G('/api/faq/getFaq'),
];
