import { ref, shallowRef, type Ref } from 'vue';
import type { TabBodies, TabBodyName } from '@/components/tabBar/types';
import { REFRESH } from '@/shell/bus';
import type { AppContext } from '@/shell/context';
import type { Unsubscribe } from '@/platform/types';
import { attachFloatNotice } from '@/static/js/common';
import { versionCheck, type AppInfo } from '@/components/AppUpdate/versionCheck';

export interface TabNavItem {
  /** '' for the centre post button. */
  name: string;
  icon: string;
  selectedIcon: string;
  body: TabBodyName;
}

export const tab_nav_list: readonly TabNavItem[] = [
  { name: '首页', icon: '/static/tabar/1.png', selectedIcon: '/static/tabar/11.png', body: 'home' },
  { name: '圈子', icon: '/static/tabar/2.png', selectedIcon: '/static/tabar/22.png', body: 'circle' },
  { name: '', icon: '/static/tabar/3.png', selectedIcon: '/static/tabar/33.png', body: 'release' },
  { name: '消息', icon: '/static/tabar/4.png', selectedIcon: '/static/tabar/44.png', body: 'message' },
  { name: '我的', icon: '/static/tabar/5.png', selectedIcon: '/static/tabar/55.png', body: 'my' },
];

export const HOME_TAB = 0;
export const TAB_BAR_UNITS = 98;

export type { AppInfo };

export interface VersionCheckHost {
  app: AppContext;
  show_update: Ref<boolean>;
  app_info: Ref<AppInfo | null>;
}

/** The version check of a signed-in member: the update dialog or the silent resource update. */
export function runVersionCheck(host: VersionCheckHost): void {
  void versionCheck(host.app, host).catch(() => undefined);
}

type MainTabsContext = Pick<AppContext, 'session' | 'bus'> & Partial<AppContext>;

export interface MainTabsOptions {
  versionCheck?: (host: VersionCheckHost) => void;
}

function fireAndForget(op: (() => unknown) | undefined): void {
  const result = op?.();
  if (result instanceof Promise) result.catch(() => undefined);
}

export function createMainTabs(app: MainTabsContext, opts: MainTabsOptions = {}) {
  const versionCheck = opts.versionCheck ?? runVersionCheck;
  const show_index = ref(0);
  const show_update = ref(false);
  const app_info = shallowRef<AppInfo | null>(null);
  const bodies: Partial<TabBodies> = {};
  // The shown body is drawn with the screen; the hidden ones one at a time while the main thread is
  // free (`drawNext`), so the feed's first cards never wait for four bodies nobody sees yet.
  const drawn = ref(tab_nav_list.map((_, i) => i === HOME_TAB));
  // A reload asked for a body that is not drawn yet runs once it is handed over.
  let waiting: TabBodyName | null = null;
  let refreshSub: Unsubscribe | undefined;
  let detachFloat: Unsubscribe | undefined;

  /** The view hands over each body once it is mounted (null when it goes). */
  function setBody<K extends TabBodyName>(name: K, body: TabBodies[K] | null): void {
    if (body) bodies[name] = body;
    else delete bodies[name];
    if (body && waiting === name) {
      waiting = null;
      if (tab_nav_list[show_index.value].body === name) reload();
    }
  }

  /** Draws the first body not drawn yet; false once all are. */
  function drawNext(): boolean {
    const next = drawn.value.indexOf(false);
    if (next < 0) return false;
    drawn.value = drawn.value.map((d, i) => d || i === next);
    return true;
  }

  function reload(): void {
    const name = tab_nav_list[show_index.value].body;
    if (!bodies[name]) {
      waiting = name;
      return;
    }
    switch (show_index.value) {
      case 0:
        return fireAndForget(bodies.home?.getLocation);
      case 1:
        return fireAndForget(bodies.circle?.getLocation);
      case 2:
        return fireAndForget(bodies.release?.queryNumber);
      case 3:
        return fireAndForget(bodies.message?.ontrueGetList);
      case 4:
        return fireAndForget(bodies.my?.ontrueGetList);
    }
  }

  /** A tap on tab-bar entry n, the selected one included. */
  function changeTab(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n >= tab_nav_list.length) return;
    if (show_index.value === HOME_TAB) fireAndForget(bodies.home?.clearTimer);
    if (n === HOME_TAB) fireAndForget(bodies.home?.init);
    show_index.value = n;
    if (!drawn.value[n]) drawn.value = drawn.value.map((d, i) => d || i === n);
    reload();
  }

  function onLoad(): void {
    // The location notice lives as long as this screen.
    if (app.platform) {
      detachFloat?.();
      detachFloat = attachFloatNotice({
        overlay: app.platform.overlay,
        system: app.platform.system,
        bus: app.bus,
      });
    }
    if (app.session.token()) {
      versionCheck({ app: app as AppContext, show_update, app_info });
    }
  }

  function onShow(): void {
    // One subscription per showing of this screen: a second show before any "refresh" must
    // not make the next one reload twice.
    refreshSub?.();
    refreshSub = app.bus.on(REFRESH, () => {
      refreshSub = undefined;
      reload();
    });
  }

  function onUnload(): void {
    refreshSub?.();
    refreshSub = undefined;
    detachFloat?.();
    detachFloat = undefined;
  }

  return {
    show_index,
    show_update,
    app_info,
    tab_nav_list,
    setBody,
    drawn,
    drawNext,
    changeTab,
    reload,
    onLoad,
    onShow,
    onUnload,
  };
}

export type MainTabsModel = ReturnType<typeof createMainTabs>;
