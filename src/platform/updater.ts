// What an update needs of the phone: install a package, restart, open an address with the system,
// unpack an archive, remove a saved file, and the installed resource version.

export interface InstallRequest {
  filePath: string;
  /** Install even when the package's version is not newer. */
  force: boolean;
}

export interface AppUpdater {
  /** The installed resource package's version; '' when unknown. */
  resourceVersion(): string;
  /** Rejects with a readable message when the install fails. */
  install(req: InstallRequest): Promise<void>;
  restart(): void;
  /** Hands an address to the system (the app store, a browser). */
  openUrl(url: string): void;
  /**
   * Unpacks an archive: `request` is the JSON text of {path, dir, passwd}; `onReport` gets each
   * JSON report {code, msg, percent} the extractor sends.
   */
  unzip(request: string, onReport: (report: string) => void): void;
  removeFile(filePath: string): Promise<void>;
}
