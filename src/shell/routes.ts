import type { AsyncComponentLoader } from 'vue';

export interface RouteDef {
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

export const ENTRY_ROUTE = '/pages/home/index';
export const LOGIN_ROUTE = '/pages/login/index';

const row = (path: string, title: string, ownTitleBar = false, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title,
  ownTitleBar,
  ...extra,
});

export const ROUTES: RouteDef[] = [
  row(ENTRY_ROUTE, '', true, { component: () => import('@/pages/home/index.vue') }),
  row(LOGIN_ROUTE, '', true, { component: () => import('@/pages/login/index.vue') }),
  row('/pages/home/search', '搜索', false, { component: () => import('@/pages/home/search.vue') }),
  row('/pages/login/agreement', '用户协议', false, {
    component: () => import('@/pages/login/agreement.vue'),
  }),
  row('/pages/login/loginSelect', '', true, { component: () => import('@/pages/login/loginSelect.vue') }),
  row('/pages/home/position', '位置漫游'),
  row('/pages/home/details', '', true),
  row('/pages/home/invite', '代理A计划'),
  row('/pages/home/reward', '奖励明细', true),
  row('/pages/home/share', ''),
  row('/pages/home/withdrawal/index', '提现'),
  row('/pages/home/withdrawal/success', '提现'),
  row('/pages/home/withdrawal/details', '提现明细'),
  row('/pages/message/system', '系统消息'),
  row('/pages/message/unlock', '解锁列表'),
  row('/pages/message/give', '点赞我'),
  row('/pages/message/dynamics', '我的动态'),
  row('/pages/message/report', '投诉举报'),
  row('/pages/my/vip', '', true),
  row('/pages/my/editInfo', '编辑资料', true),
  row('/pages/my/setting', '个人设置'),
  row('/pages/my/privacy', '隐私中心'),
  row('/pages/my/account', '账号隐私设置'),
  row('/pages/my/blacklist', '黑名单'),
  row('/pages/my/secure', '账号与安全'),
  row('/pages/my/bindingPhone', '绑定手机号'),
  row('/pages/my/password', '修改密码'),
  row('/pages/my/delete', '删除账号'),
  row('/pages/my/interest', '我的关注'),
  row('/pages/my/visitor', '我的访客'),
  row('/pages/my/wallet', '我的钱包', true),
  row('/pages/my/billDetail', '账单明细'),
  row('/pages/my/dynamics', '我的动态', true),
  row('/pages/my/release', '发动态'),
  row('/pages/my/myRelease', '我的相册', true),
  row('/pages/my/bigAlbum', '我的相册', true),
  row('/pages/my/authentication/center', '认证中心'),
  row('/pages/my/authentication/AIIndex', '真人认证'),
  row('/pages/my/authentication/success', '真人认证'),
  row('/pages/my/service', '客服', false, { titleButton: '常见问题' }),
  row('/pages/my/problem', '常见问题'),
  row('/pages/my/problemDetail', '详情'),
  row('/pages/tim/room', '聊天', true, { component: () => import('@/pages/tim/room.vue') }),
];

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}
