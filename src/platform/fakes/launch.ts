/*
 * Counts each hide call, so repeated hides add up.
 */
import type { LaunchScreen } from '@/platform/launch';

export class FakeLaunchScreen implements LaunchScreen {
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
