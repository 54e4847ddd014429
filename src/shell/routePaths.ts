// Every screen's path, written once, and the one way to build an address with its query.
// Kept apart from the screen table so that code without the screens (the request layer,
// journeys, benchmarks) can name routes without importing them.

export const ROUTE = {
  mainTabs: '/pages/home/index',
  login: '/pages/login/index',
  search: '/pages/home/search',
  agreement: '/pages/login/agreement',
  loginSelect: '/pages/login/loginSelect',
  position: '/pages/home/position',
  details: '/pages/home/details',
  invite: '/pages/home/invite',
  reward: '/pages/home/reward',
  share: '/pages/home/share',
  withdrawal: '/pages/home/withdrawal/index',
  withdrawalSuccess: '/pages/home/withdrawal/success',
  withdrawalDetails: '/pages/home/withdrawal/details',
  system: '/pages/message/system',
  unlock: '/pages/message/unlock',
  give: '/pages/message/give',
  noticeDynamics: '/pages/message/dynamics',
  report: '/pages/message/report',
  vip: '/pages/my/vip',
  editInfo: '/pages/my/editInfo',
  setting: '/pages/my/setting',
  privacy: '/pages/my/privacy',
  account: '/pages/my/account',
  blacklist: '/pages/my/blacklist',
  secure: '/pages/my/secure',
  bindingPhone: '/pages/my/bindingPhone',
  password: '/pages/my/password',
  deleteAccount: '/pages/my/delete',
  interest: '/pages/my/interest',
  visitor: '/pages/my/visitor',
  wallet: '/pages/my/wallet',
  billDetail: '/pages/my/billDetail',
  myDynamics: '/pages/my/dynamics',
  release: '/pages/my/release',
  myRelease: '/pages/my/myRelease',
  bigAlbum: '/pages/my/bigAlbum',
  authCenter: '/pages/my/authentication/center',
  aiIndex: '/pages/my/authentication/AIIndex',
  authSuccess: '/pages/my/authentication/success',
  service: '/pages/my/service',
  problem: '/pages/my/problem',
  problemDetail: '/pages/my/problemDetail',
  room: '/pages/tim/room',
} as const;

export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE];

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A route's address with its query, keys in the order given. Keys and values are
 * percent-encoded (UTF-8), so an id or keyword with "&", "=" or "?" arrives whole; empty
 * values (null, undefined) are left out.
 */
export function routeUrl(path: RoutePath, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
