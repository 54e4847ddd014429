/*
 * Ties each path in ROUTE to its title, its title bar settings and a loader for its page
 * component. The rows are built once when the module loads and then indexed by path, and findRoute
 * answers from that index. Page modules are named inside import() functions, so loading the table
 * loads no screen; a page is fetched when its loader is called. The path constants and routeUrl
 * are passed on from routePaths, so users of the table need one import.
 */
import type { AsyncComponentLoader } from 'vue';
import { ROUTE, type RoutePath } from './routePaths';

export { ROUTE, routeUrl, type RoutePath } from './routePaths';

export interface RouteDef {
  /**
   * findRoute compares this as a whole string, so it carries no query. It is typed as plain string
   * although row accepts a RoutePath alone.
   */
  path: string;
  /** Shown in the shared title bar; '' for none. */
  title: string;
  /** The screen draws its own title bar, so the shared one is left out. */
  ownTitleBar: boolean;
  /** A text button at the right end of the shared title bar. */
  titleButton?: string;
  /** Set once the screen exists; a route without one opens nothing. */
  component?: AsyncComponentLoader;
}

/**
 * An alias of the ROUTE entry, so a path changed there changes here and in the table together.
 */
export const ENTRY_ROUTE = ROUTE.mainTabs;
export const LOGIN_ROUTE = ROUTE.login;

/**
 * Builds one row. extra is spread last, so a key in it wins over the positional arguments: row(p,
 * 'A', false, { title: 'B' }) gets the title 'B'. With the last two arguments left out, the shared
 * title bar is used and the row has no loader.
 */
const row = (
  path: RoutePath,
  title: string,
  ownTitleBar = false,
  extra: Partial<RouteDef> = {},
): RouteDef => ({
  path,
  title,
  ownTitleBar,
  ...extra,
});

/**
 * A path may appear once: the Map below would keep the last of two rows that share one, and the
 * routePaths test compares this list with ROUTE in full. A new screen therefore needs both an
 * entry in ROUTE and a row here. Titles may repeat, as '提现' and '我的动态' do, so a title does not
 * identify a screen.
 */
export const ROUTES: RouteDef[] = [
  row(ENTRY_ROUTE, '', true, { component: () => import('@/pages/home/index.vue') }),
  row(LOGIN_ROUTE, '', true, { component: () => import('@/pages/login/index.vue') }),
  row(ROUTE.search, '搜索', false, { component: () => import('@/pages/home/search.vue') }),
  row(ROUTE.agreement, '用户协议', false, {
    component: () => import('@/pages/login/agreement.vue'),
  }),
  row(ROUTE.loginSelect, '', true, { component: () => import('@/pages/login/loginSelect.vue') }),
  row(ROUTE.position, '位置漫游', false, {
    component: () => import('@/pages/home/position.vue'),
  }),
  row(ROUTE.details, '', true, { component: () => import('@/pages/home/details.vue') }),
  row(ROUTE.invite, '代理A计划', false, { component: () => import('@/pages/home/invite.vue') }),
  row(ROUTE.reward, '奖励明细', true, { component: () => import('@/pages/home/reward.vue') }),
  row(ROUTE.share, '', false, { component: () => import('@/pages/home/share.vue') }),
  row(ROUTE.withdrawal, '提现', false, { component: () => import('@/pages/home/withdrawal/index.vue') }),
  row(ROUTE.withdrawalSuccess, '提现', false, {
    component: () => import('@/pages/home/withdrawal/success.vue'),
  }),
  row(ROUTE.withdrawalDetails, '提现明细', false, {
    component: () => import('@/pages/home/withdrawal/details.vue'),
  }),
  row(ROUTE.system, '系统消息', false, { component: () => import('@/pages/message/system.vue') }),
  row(ROUTE.unlock, '解锁列表', false, { component: () => import('@/pages/message/unlock.vue') }),
  row(ROUTE.give, '点赞我', false, { component: () => import('@/pages/message/give.vue') }),
  row(ROUTE.noticeDynamics, '我的动态', false, { component: () => import('@/pages/message/dynamics.vue') }),
  row(ROUTE.report, '投诉举报', false, { component: () => import('@/pages/message/report.vue') }),
  row(ROUTE.vip, '', true, { component: () => import('@/pages/my/vip.vue') }),
  row(ROUTE.editInfo, '编辑资料', true, { component: () => import('@/pages/my/editInfo.vue') }),
  row(ROUTE.setting, '个人设置', false, { component: () => import('@/pages/my/setting.vue') }),
  row(ROUTE.privacy, '隐私中心', false, { component: () => import('@/pages/my/privacy.vue') }),
  row(ROUTE.account, '账号隐私设置', false, { component: () => import('@/pages/my/account.vue') }),
  row(ROUTE.blacklist, '黑名单', false, { component: () => import('@/pages/my/blacklist.vue') }),
  row(ROUTE.secure, '账号与安全', false, { component: () => import('@/pages/my/secure.vue') }),
  row(ROUTE.bindingPhone, '绑定手机号', false, { component: () => import('@/pages/my/bindingPhone.vue') }),
  row(ROUTE.password, '修改密码', false, { component: () => import('@/pages/my/password.vue') }),
  row(ROUTE.deleteAccount, '删除账号', false, { component: () => import('@/pages/my/delete.vue') }),
  row(ROUTE.interest, '我的关注', false, { component: () => import('@/pages/my/interest.vue') }),
  row(ROUTE.visitor, '我的访客', false, { component: () => import('@/pages/my/visitor.vue') }),
  row(ROUTE.wallet, '我的钱包', true, { component: () => import('@/pages/my/wallet.vue') }),
  row(ROUTE.billDetail, '账单明细', false, { component: () => import('@/pages/my/billDetail.vue') }),
  row(ROUTE.myDynamics, '我的动态', true, { component: () => import('@/pages/my/dynamics.vue') }),
  row(ROUTE.release, '发动态', false, { component: () => import('@/pages/my/release.vue') }),
  row(ROUTE.myRelease, '我的相册', true, { component: () => import('@/pages/my/myRelease.vue') }),
  row(ROUTE.bigAlbum, '我的相册', true, { component: () => import('@/pages/my/bigAlbum.vue') }),
  row(ROUTE.authCenter, '认证中心', false, {
    component: () => import('@/pages/my/authentication/center.vue'),
  }),
  row(ROUTE.aiIndex, '真人认证', false, {
    component: () => import('@/pages/my/authentication/AIIndex.vue'),
  }),
  row(ROUTE.authSuccess, '真人认证', false, {
    component: () => import('@/pages/my/authentication/success.vue'),
  }),
  row(ROUTE.service, '客服', false, {
    titleButton: '常见问题',
    component: () => import('@/pages/my/service.vue'),
  }),
  row(ROUTE.problem, '常见问题', false, { component: () => import('@/pages/my/problem.vue') }),
  row(ROUTE.problemDetail, '详情', false, { component: () => import('@/pages/my/problemDetail.vue') }),
  row(ROUTE.room, '聊天', true, { component: () => import('@/pages/tim/room.vue') }),
];

/**
 * Filled from the rows present at load, so a row pushed onto ROUTES later would not be found.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Matches exactly: '/pages/my/vip' finds its row, while '/pages/my/vip?type=0' gives undefined, so
 * the query has to be cut off first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}
