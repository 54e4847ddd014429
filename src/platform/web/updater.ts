import type { AppUpdater } from '@/platform/updater';

/** A browser installs nothing; it can still open an address and reload itself. */
export class WebUpdater implements AppUpdater {
  resourceVersion(): string {
    return '';
  }

  async install(): Promise<void> {
    throw new Error('packages cannot be installed here');
  }

  restart(): void {
    window.location.reload();
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  unzip(_request: string, onReport: (report: string) => void): void {
    onReport(JSON.stringify({ code: 0, msg: 'unpacking is not available here', percent: 0 }));
  }

  async removeFile(): Promise<void> {}
}

export function createUpdater(): AppUpdater {
  return new WebUpdater();
}
