/*
 * Reads update archives, unpacks them and tells which app and resource version is running, with
 * one class serving both the browser and the native shell. `unzip` returns at once; `unpack` then
 * checks the request, reads the archive and writes its entries one by one, and the outcome reaches
 * the caller only as JSON text through `onReport`. In the browser, written files are blob URLs in
 * a map keyed by path, which reading, writing and removing share.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  UNZIP_FAILED,
  UNZIP_FOLDER,
  UNZIP_PROGRESS,
  type AppUpdater,
  type InstalledApp,
  type InstallRequest,
} from '@/platform/updater';

/** The app as built: the same values the native project declares. */
const BUILT_APP: InstalledApp = { appid: 'com.velunna.app', version: '1.1.0' };

export const CANNOT_INSTALL = '当前设备不支持安装更新包';

/** The browser has no file system: unpacked files live in memory under their would-be paths. */
const MEMORY_DIR = 'memory://download/';

interface UnzipRequest {
  path: string;
  dir: string;
  passwd: string;
}

function parseRequest(text: string): UnzipRequest {
  const r = JSON.parse(text) as Partial<UnzipRequest>;
  if (typeof r.path !== 'string' || !r.path || typeof r.dir !== 'string' || !r.dir) {
    throw new Error('解压参数不正确');
  }
  // The slash is added because `unpack` joins `dir` and an entry name directly; a missing or null
  // password becomes '', which counts as unencrypted.
  return { path: r.path, dir: r.dir.endsWith('/') ? r.dir : `${r.dir}/`, passwd: String(r.passwd ?? '') };
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so 70000 bytes
  // go as 32768, 32768 and 4464. `btoa` runs once on the joined text, so no padding lands in the
  // middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * The browser and the Capacitor shell. A browser cannot install packages: installing reports failure
 * and restarting reloads the page. On phones the packages would need a live-update plugin and the
 * system installer, which the shell does not carry yet, so installing reports failure there too.
 */
export class WebUpdater implements AppUpdater {
  private readonly memory = new Map<string, string>();
  private readonly native = Capacitor.isNativePlatform();

  async appInfo(): Promise<InstalledApp> {
    if (!this.native) return { ...BUILT_APP };
    const info = await App.getInfo();
    return { appid: info.id, version: info.version };
  }

  resourceVersion(): string {
    // The running bundle is the resource package, built with the app.
    return BUILT_APP.version;
  }

  async downloadDir(): Promise<string> {
    if (!this.native) return MEMORY_DIR;
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: 'download/' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async install(_req: InstallRequest): Promise<void> {
    throw new Error(CANNOT_INSTALL);
  }

  restart(): void {
    window.location.reload();
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  unzip(request: string, onReport: (report: string) => void): void {
    const report = (code: number, msg: string, percent: number) =>
      onReport(JSON.stringify({ code, msg, percent }));
    // `unpack` is async, so even malformed JSON in the request arrives here as a rejection and is
    // reported, not thrown at the caller.
    void this.unpack(request, report).catch((err: unknown) =>
      report(UNZIP_FAILED, err instanceof Error ? err.message : '解压失败', 0),
    );
  }

  private async unpack(request: string, report: (code: number, msg: string, percent: number) => void) {
    const { path, dir, passwd } = parseRequest(request);
    if (passwd) throw new Error('不支持加密的压缩包');
    const bytes = await this.read(path);
    // Only an installer update needs the reader.
    const { readZip } = await import('./zip');
    // The whole archive is decoded before the first write, so a damaged one leaves no partly
    // filled folder.
    const entries = await readZip(bytes);
    report(UNZIP_FOLDER, dir.slice(0, -1), 0);
    for (const [i, entry] of entries.entries()) {
      await this.write(dir + entry.name, entry.data);
      const percent = Math.floor(((i + 1) / entries.length) * 100);
      // 100 is held back for the closing report: three entries give 33, 66, then one 100 with an
      // empty name. An empty archive goes straight to 100.
      if (percent < 100) report(UNZIP_PROGRESS, entry.name, percent);
    }
    report(UNZIP_PROGRESS, '', 100);
  }

  private async read(path: string): Promise<Uint8Array> {
    if (this.native && !/^(blob:|data:|https?:)/i.test(path)) {
      const file = await Filesystem.readFile({ path });
      return typeof file.data === 'string'
        ? base64ToBytes(file.data)
        : new Uint8Array(await file.data.arrayBuffer());
    }
    // A path written earlier resolves to its blob URL; any other is fetched as given.
    const res = await fetch(this.memory.get(path) ?? path);
    if (!res.ok) throw new Error('找不到下载的文件');
    return new Uint8Array(await res.arrayBuffer());
  }

  private async write(path: string, data: Uint8Array): Promise<void> {
    if (this.native) {
      await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive: true });
      return;
    }
    const old = this.memory.get(path);
    // A blob URL keeps its data alive until revoked, so overwriting a path must release the
    // previous one.
    if (old) URL.revokeObjectURL(old);
    this.memory.set(path, URL.createObjectURL(new Blob([data as BlobPart])));
  }

  async removeFile(filePath: string): Promise<void> {
    if (this.native && !filePath.startsWith('blob:')) {
      // A failed delete is swallowed, so removing a file that is already gone still resolves.
      await Filesystem.deleteFile({ path: filePath }).catch(() => undefined);
      return;
    }
    const blob = this.memory.get(filePath) ?? (filePath.startsWith('blob:') ? filePath : '');
    this.memory.delete(filePath);
    if (blob) URL.revokeObjectURL(blob);
  }
}

export function createUpdater(): AppUpdater {
  return new WebUpdater();
}
