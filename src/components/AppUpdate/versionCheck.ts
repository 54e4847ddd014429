import type { Ref } from 'vue';
import type { Api } from '@/API/requestApi';
import type { VersionRecord } from '@/API/types';
import type { Platform, Ui } from '@/platform/types';
import type { SessionStore } from '@/session/SessionStore';

export const RESTARTING_TEXT = '正在重启，请勿关闭应用';
export const UPDATE_ERROR_TEXT = '出错了，请联系管理员';
export const RESTART_DELAY_MS = 1000;

/** What the running app is: the versions the service compares against. */
export interface LocalAppInfo {
  appid: string;
  app_version: string;
  wgt_version: string;
}

/** An update record with every field present, empty text where the service sent none. */
export type UpdateRecord = Required<{ [K in keyof VersionRecord]: string }>;

/** The check shows either the local information or the update record. */
export type AppInfo = LocalAppInfo | UpdateRecord;

export interface UpdateDeps {
  platform: Pick<Platform, 'updater' | 'http'>;
  session: Pick<SessionStore, 'set'>;
  ui: Ui;
  fileUrl: string;
  settings: { timeoutMs: number };
}

export interface VersionCheckDeps extends UpdateDeps {
  API: { login: Pick<Api['login'], 'getVersion'> };
}

const FIELDS = [
  'appid',
  'app_version',
  'wgt_version',
  'content',
  'e_content',
  'appfile',
  'wgtfile',
  'appurl',
] as const;

/** The record as the dialog reads it; null when the answer names no file to update from. */
export function updateRecord(data: unknown): UpdateRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const raw = data as Record<string, unknown>;
  const record = Object.fromEntries(
    FIELDS.map((k) => [k, raw[k] == null ? '' : String(raw[k])]),
  ) as UpdateRecord;
  return record.appfile || record.wgtfile ? record : null;
}

export async function getAppInfo(deps: Pick<UpdateDeps, 'platform' | 'session'>): Promise<LocalAppInfo> {
  const { updater } = deps.platform;
  const app = await updater.appInfo().catch(() => ({ appid: '', version: '' }));
  const wgt_version = updater.resourceVersion();
  deps.session.set('wgt_version', wgt_version);
  return { appid: app.appid, app_version: app.version, wgt_version };
}

/**
 * Packages come only from the service's own file store: the path is put behind the file base as it is,
 * so a record naming another host cannot make the app fetch and install code from there.
 */
export function updateFileUrl(fileUrl: string, path: string): string {
  return fileUrl + path;
}

function toast(ui: Ui, title: string): void {
  void ui.toast({ title, icon: 'none' }).catch(() => undefined);
}

/** The silent update: download the resource package, install it over the app, restart. */
export async function resourceUpdate(deps: UpdateDeps, wgtfile: string): Promise<void> {
  const { http, updater } = deps.platform;
  try {
    const res = await http.download({
      url: updateFileUrl(deps.fileUrl, wgtfile),
      timeoutMs: deps.settings.timeoutMs,
    });
    if (res.status !== 200) return;
    await updater.install({ filePath: res.filePath, force: true });
  } catch {
    toast(deps.ui, UPDATE_ERROR_TEXT);
    return;
  }
  deps.ui.showLoading({ title: RESTARTING_TEXT, mask: true });
  setTimeout(() => {
    deps.ui.hideLoading();
    updater.restart();
  }, RESTART_DELAY_MS);
}

export interface VersionCheckHost {
  show_update: Ref<boolean>;
  app_info: Ref<AppInfo | null>;
}

/** At the main screen's load with a session: the dialog for an installer, else the silent update. */
export async function versionCheck(deps: VersionCheckDeps, host: VersionCheckHost): Promise<void> {
  const local = await getAppInfo(deps);
  let record: UpdateRecord | null = null;
  try {
    const res = await deps.API.login.getVersion({
      app_version: local.app_version,
      wgt_version: local.wgt_version,
    });
    record = updateRecord(res.data);
  } catch {
    // "暂无更新" among others: nothing to do.
  }
  if (!record) {
    host.app_info.value = local;
    return;
  }
  host.app_info.value = record;
  if (record.appfile) host.show_update.value = true;
  else await resourceUpdate(deps, record.wgtfile);
}
