/*
 * Holds the consent in memory; needed() is the inverse of answered, so it resolves to false after
 * accept().
 */
import type { PrivacyConsent } from '@/platform/privacy';

export class FakePrivacyConsent implements PrivacyConsent {
  constructor(
    public answered = true,
    public exits = false,
  ) {}

  async needed(): Promise<boolean> {
    return !this.answered;
  }

  async accept(): Promise<void> {
    this.answered = true;
  }

  canExit(): boolean {
    return this.exits;
  }
}
