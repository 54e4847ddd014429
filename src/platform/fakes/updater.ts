/*
 * Records installs, opened addresses, unzips and removals without touching a file, and answers
 * queries from settable fields. An unzip reports nothing until the test calls report.
 */
import type { AppUpdater, InstalledApp, InstallRequest } from '@/platform/updater';

export class FakeUpdater implements AppUpdater {
  app: InstalledApp = { appid: 'com.velunna.app', version: '1.1.0' };
  version = '';
  dir = 'file:///data/doc/download/';
  readonly installs: InstallRequest[] = [];
  installError: string | null = null;
  restarts = 0;
  readonly opened: string[] = [];
  readonly unzips: { request: string; onReport: (report: string) => void }[] = [];
  readonly removed: string[] = [];

  async appInfo(): Promise<InstalledApp> {
    // A copy, so a caller that changes the result leaves app as it was.
    return { ...this.app };
  }

  resourceVersion(): string {
    return this.version;
  }

  async downloadDir(): Promise<string> {
    return this.dir;
  }

  async install(req: InstallRequest): Promise<void> {
    // Recorded before the error check, so a failing install is listed too.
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

  /** Sends a report to the latest unzip, as the extractor would. */
  report(code: number, msg: string, percent: number): void {
    // Once a newer unzip has started, earlier ones get no more reports.
    const last = this.unzips[this.unzips.length - 1];
    if (!last) throw new Error('FakeUpdater: nothing is being unpacked');
    // Reports travel as JSON text: report(1, 'ok', 50) hands on
    // {"code":1,"msg":"ok","percent":50}.
    last.onReport(JSON.stringify({ code, msg, percent }));
  }

  async removeFile(filePath: string): Promise<void> {
    this.removed.push(filePath);
  }
}
