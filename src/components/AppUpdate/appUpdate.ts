/*
 * Holds the state behind the update dialog and carries an installer from download to restart.
 * `updateApp` downloads the archive, `install` has it unpacked and follows the reports, and
 * `installInstaller` hands the result to the system. Failures after the download meet in
 * `installFailed`, which frees the dialog for another try. The shared `state` flags both drive the
 * display and, through `busy`, keep a second run from starting.
 */
import { computed, reactive, ref } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { UNZIP_FAILED, UNZIP_FOLDER } from '@/platform/updater';
import { RESTART_DELAY_MS, updateFileUrl, type UpdateDeps, type UpdateRecord } from './versionCheck';

export const INSTALLED_TEXT = '安装成功，正在重启……';
export const INSTALL_FAILED_TITLE = '更新失败，请重新下载';
/**
 * Looked for directly in the folder that the unpacking reports, so the archive must contain a file
 * of exactly this name there.
 */
export const INSTALLER_NAME = 'rizover.apk';
const MB = 1024 * 1024;

export interface AppUpdateDeps extends UpdateDeps {
  platform: UpdateDeps['platform'] & { system: SystemInfo };
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  // NaN, infinite, zero and negative sizes all give "0.00", so an unknown total cannot show as
  // "NaN".
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0).toFixed(2);
}

interface UnzipReport {
  code: number;
  msg: string;
  percent: number;
}

/**
 * Gives null for text that is not JSON, and also for the text `null`, where reading `code` throws.
 * A missing number becomes NaN, which equals no code and no percentage.
 */
function parseReport(text: string): UnzipReport | null {
  try {
    const r = JSON.parse(text) as Partial<UnzipReport>;
    return { code: Number(r.code), msg: String(r.msg ?? ''), percent: Number(r.percent) };
  } catch {
    return null;
  }
}

/** The update dialog: release notes, download with progress, unpacking and the system install. */
export function createAppUpdateModel(deps: AppUpdateDeps, app_info: UpdateRecord, emitClose: () => void) {
  const { updater, http, system } = deps.platform;
  const state = reactive({
    downloading: false,
    downloadSuccess: false,
    installing: false,
    installed: false,
    downLoadPercent: 0,
    // Megabytes: 0 when idle, texts with two decimals while downloading.
    downloadedSize: 0 as number | string,
    packageFileSize: 0 as number | string,
  });
  const version = ref('');
  // Arrives after the model is returned; until then, and if the lookup fails, `version` is empty.
  void updater
    .appInfo()
    .then((a) => (version.value = a.version))
    .catch(() => undefined);

  const isWGT = computed(() => app_info.wgtfile !== '');
  const isiOS = computed(() => system.osName() === 'iOS');
  const isAppStore = computed(() => isiOS.value || (!isWGT.value && !app_info.appfile.includes('.zip')));
  /** Between the end of the download and the end of the install. */
  const busy = computed(
    () => state.downloading || (state.downloadSuccess && !state.installed) || state.installing,
  );

  function resetProgress(): void {
    state.downLoadPercent = 0;
    state.downloadedSize = 0;
    state.packageFileSize = 0;
  }

  function closeUpdate(): void {
    emitClose();
  }

  function restart(): void {
    state.installed = false;
    updater.restart();
  }

  function jumpToAppStore(): void {
    if (app_info.appurl) updater.openUrl(app_info.appurl);
  }

  // An empty path means no installer is known, so nothing is removed. A failed removal is ignored,
  // since the member is told the reason for the failed update anyway.
  function installFailed(installerPath: string, reason: string): void {
    if (installerPath) void updater.removeFile(installerPath).catch(() => undefined);
    state.installing = false;
    state.installed = false;
    // The member may download again.
    state.downloadSuccess = false;
    void deps.ui
      .modal({ title: INSTALL_FAILED_TITLE, content: reason, showCancel: false })
      .catch(() => undefined);
  }

  async function installInstaller(installerPath: string): Promise<void> {
    try {
      await updater.install({ filePath: installerPath, force: false });
    } catch (err) {
      installFailed(installerPath, err instanceof Error ? err.message : String(err ?? ''));
      return;
    }
    state.installing = false;
    state.installed = true;
    deps.ui.showLoading({ title: INSTALLED_TEXT, mask: true });
    setTimeout(() => {
      deps.ui.hideLoading();
      restart();
    }, RESTART_DELAY_MS);
  }

  async function install(filePath: string): Promise<void> {
    // Without a resource package this flag stays false while unpacking; `busy` still holds then,
    // because `downloadSuccess` was set before.
    if (isWGT.value) state.installing = true;
    let dir: string;
    try {
      dir = await updater.downloadDir();
    } catch {
      return installFailed('', '无法打开下载目录');
    }
    let installerPath = '';
    // Set by the first final report, success or failure. Later reports are dropped, so a repeated
    // 100 percent cannot install twice. `install` itself returns without waiting for these
    // reports.
    let ended = false;
    updater.unzip(JSON.stringify({ path: filePath, dir, passwd: '' }), (text) => {
      const report = parseReport(text);
      if (!report || ended) return;
      // Must arrive no later than the 100 percent report, which fails the update if no path is
      // known.
      if (report.code === UNZIP_FOLDER) installerPath = `${report.msg}/${INSTALLER_NAME}`;
      if (report.code === UNZIP_FAILED) {
        ended = true;
        return installFailed(installerPath, report.msg || '解压失败');
      }
      if (report.percent === 100) {
        ended = true;
        if (!installerPath) return installFailed('', '安装包中没有找到安装文件');
        void installInstaller(installerPath);
      }
    });
  }

  async function updateApp(): Promise<void> {
    if (busy.value) return;
    // Set before the first wait, so a second tap already finds `busy` true.
    state.downloading = true;
    let result: { status: number; filePath: string } | null = null;
    try {
      result = await http.download({
        url: updateFileUrl(deps.fileUrl, app_info.appfile),
        timeoutMs: deps.settings.timeoutMs,
        onProgress: (p) => {
          state.downLoadPercent = p.percent;
          state.downloadedSize = megabytes(p.bytesWritten);
          state.packageFileSize = megabytes(p.bytesExpected);
        },
      });
    } catch {
      result = null;
    } finally {
      // Runs on success and failure alike. No wait lies between here and setting
      // `downloadSuccess`, so another call cannot slip in between.
      state.downloading = false;
      resetProgress();
    }
    // Covers the failed download too: a null result has no status.
    if (result?.status !== 200) return;
    state.downloadSuccess = true;
    await install(result.filePath);
  }

  return {
    app_info,
    state,
    version,
    isWGT,
    isiOS,
    isAppStore,
    busy,
    closeUpdate,
    updateApp,
    jumpToAppStore,
    restart,
  };
}

export type AppUpdateModel = ReturnType<typeof createAppUpdateModel>;
