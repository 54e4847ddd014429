// What an update needs of the phone: its app information, install a package, restart, open an
// address with the system, unpack an archive, remove a saved file.

export interface InstallRequest {
  filePath: string;
  /** Install even when the package's version is not newer. */
  force: boolean;
}

export interface InstalledApp {
  /** The app's platform id. */
  appid: string;
  /** The installed app's version name. */
  version: string;
}

/** Codes of the extractor's reports. */
export const UNZIP_FOLDER = 5;
export const UNZIP_PROGRESS = 1;
export const UNZIP_FAILED = -1;

export interface AppUpdater {
  appInfo(): Promise<InstalledApp>;
  /** The installed resource package's version; '' when unknown. */
  resourceVersion(): string;
  /** The folder "download/" of the app's private documents, as a local path ending in "/". */
  downloadDir(): Promise<string>;
  /**
   * Installs a resource package (`force`) or hands an installer to the system's package installer.
   * Rejects with a readable message when the install fails or the system cannot install.
   */
  install(req: InstallRequest): Promise<void>;
  restart(): void;
  /** Hands an address to the system (the app store, a browser). */
  openUrl(url: string): void;
  /**
   * Unpacks an archive: `request` is the JSON text of {path, dir, passwd}; `onReport` gets each
   * JSON report {code, msg, percent}: code UNZIP_FOLDER with the folder of the unpacked files in
   * msg, UNZIP_PROGRESS with the percent done (100 once, at the end), UNZIP_FAILED with the reason.
   */
  unzip(request: string, onReport: (report: string) => void): void;
  removeFile(filePath: string): Promise<void>;
}
