/*
 * Reads its public fields on every call, so a test can change the size or system name midway.
 */
import type { SystemInfo } from '@/platform/types';

/** System information the test sets. */
export class FakeSystem implements SystemInfo {
  constructor(
    public os = 'Android',
    public width = 375,
    public height = 812,
  ) {}

  osName(): string {
    return this.os;
  }

  windowWidth(): number {
    return this.width;
  }

  windowHeight(): number {
    return this.height;
  }
}
