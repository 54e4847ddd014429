import type { AppUpdater, InstallRequest } from '@/platform/updater';

export class FakeUpdater implements AppUpdater {
  version = '';
  readonly installs: InstallRequest[] = [];
  installError: string | null = null;
  restarts = 0;
  readonly opened: string[] = [];
  readonly unzips: { request: string; onReport: (report: string) => void }[] = [];
  readonly removed: string[] = [];

  resourceVersion(): string {
    return this.version;
  }

  async install(req: InstallRequest): Promise<void> {
    this.installs.push(req);
    if (this.installError !== null) throw new Error(this.installError);
  }

  restart(): void {
    this.restarts += 1;
  }

  openUrl(url: string): void {
    this.opened.push(url);
  }

  unzip(request: string, onReport: (report: string) => void): void {
    this.unzips.push({ request, onReport });
  }

  async removeFile(filePath: string): Promise<void> {
    this.removed.push(filePath);
  }
}
