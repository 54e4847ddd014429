import { computed, reactive } from 'vue';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';

export const DEFAULT_VERSION = '1.0.0';
export const CACHE_CLEARED = '缓存清理完成';
export const CACHE_CLEAR_FAILED = '部分缓存未能清理，请稍后再试';
const LEAVE_DELAY_MS = 500;

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** The cache size as the settings cell shows it. */
export function cacheSizeText(bytes: number): string {
  const s = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (s === 0) return '0B';
  if (s < KB) return `${s}B`;
  if (s < MB) return `${(s / KB).toFixed(2)}KB`;
  if (s < GB) return `${(s / MB).toFixed(2)}MB`;
  return `${(s / GB).toFixed(2)}GB`;
}

export interface SettingCell {
  title: string;
  /** Pushed on tap; cells without one do something else or nothing. */
  url?: string;
  value?: string;
  arrow: boolean;
  /** What a tap does when it pushes nothing. */
  action?: 'clearCache';
  /** The cell's work is under way: a spinner stands for the value. */
  busy?: boolean;
}

/** The settings screen: its cells, clearing the cache, and signing out. */
export function createSettingModel(
  ctx: Pick<ScreenContext, 'API' | 'session' | 'nav' | 'ui' | 'platform' | 'common'>,
) {
  const { API, session, nav, ui, platform, common } = ctx;

  const state = reactive({
    gender: session.gender() as 0 | 1,
    fileSizeString: '0B',
    version_number: '',
    clearing: false,
    /** The sign-out popup. */
    showLogout: false,
    loggingOut: false,
  });

  let sizeSeq = 0;
  /** Measures the cache; a measure started later always wins over an earlier one. */
  async function computeSize(): Promise<void> {
    const mine = ++sizeSeq;
    const bytes = await platform.cache.size().catch(() => 0);
    if (mine === sizeSeq) state.fileSizeString = cacheSizeText(bytes);
  }

  function onLoad(): void {
    state.gender = session.gender();
    state.version_number = platform.updater.resourceVersion();
    void computeSize();
  }

  const cells = computed<SettingCell[]>(() => {
    const list: SettingCell[] = [];
    if (state.gender === 0) list.push({ title: '隐私中心', url: ROUTE.privacy, arrow: true });
    list.push(
      { title: '黑名单', url: ROUTE.blacklist, arrow: true },
      { title: '账号与安全', url: ROUTE.secure, arrow: true },
      { title: '隐私政策', url: routeUrl(ROUTE.agreement, { type: 3 }), arrow: true },
      { title: '用户协议', url: routeUrl(ROUTE.agreement, { type: 4 }), arrow: true },
      {
        title: '清理缓存',
        value: state.fileSizeString,
        arrow: false,
        action: 'clearCache',
        busy: state.clearing,
      },
      { title: '版本', value: state.version_number || DEFAULT_VERSION, arrow: false },
    );
    return list;
  });

  function cleared(): void {
    void ui.toast({ title: CACHE_CLEARED, icon: 'none', duration: 2000 }).catch(() => undefined);
    void computeSize();
  }

  async function clearCache(): Promise<void> {
    if (state.clearing) return;
    state.clearing = true;
    // Phones report each folder as it goes; elsewhere the platform clears it in one step.
    const byFolder = platform.system.osName() === 'Android';
    try {
      await platform.cache.clear(byFolder ? cleared : undefined);
      if (byFolder) void computeSize();
      else cleared();
    } catch {
      void ui.toast({ title: CACHE_CLEAR_FAILED, icon: 'none', duration: 2000 }).catch(() => undefined);
      void computeSize();
    } finally {
      state.clearing = false;
    }
  }

  function cellBtn(cell: SettingCell): void {
    if (cell.url) nav.push(cell.url);
    else if (cell.action === 'clearCache') void clearCache();
  }

  function logoutBtn(): void {
    state.showLogout = true;
  }

  function cancelLogout(): void {
    if (!state.loggingOut) state.showLogout = false;
  }

  async function confirmLogout(): Promise<void> {
    if (state.loggingOut) return;
    state.loggingOut = true;
    // The offline report goes whatever becomes of the sign-out.
    API.login.updateOnline({ type: 0 }).catch(() => undefined);
    try {
      await API.login.logout();
    } catch {
      state.loggingOut = false;
      return;
    }
    state.showLogout = false;
    common.toast('退出成功');
    session.clear();
    // Not cancelled when the screen closes: with the session gone, sign-in must open all the same.
    setTimeout(() => nav.relaunch(ROUTE.login), LEAVE_DELAY_MS);
  }

  return { state, cells, onLoad, cellBtn, clearCache, logoutBtn, cancelLogout, confirmLogout };
}

export type SettingModel = ReturnType<typeof createSettingModel>;
