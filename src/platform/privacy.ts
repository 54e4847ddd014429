// The first-start consent. Kept apart from the session entries: signing out must not ask again.

export interface PrivacyConsent {
  /** Whether the prompt must show before the app starts: not answered yet, where the platform asks. */
  needed(): Promise<boolean>;
  accept(): Promise<void>;
  /** Refusing closes the app on phones; a browser tab cannot close itself, so it stays on the prompt. */
  canExit(): boolean;
}
