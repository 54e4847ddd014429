// What the client may know of the device: its system name and window size.

export interface SystemInfo {
  /** "Android", "iOS", or another name ("web" in a desktop browser). */
  osName(): string;
  windowWidth(): number;
  windowHeight(): number;
}
