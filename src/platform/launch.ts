// The launch picture the phone shows while the app starts; the app takes it down itself once the
// entry screen has been drawn, so the member never sees a blank frame in between.

export interface LaunchScreen {
  /** Takes the launch picture down; doing so again, or where there is none, does nothing. */
  hide(): void;
}
