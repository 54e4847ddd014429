/*
 * Reports the system name and the window size, read afresh on each call. Android and iOS get their
 * display names; another platform, such as 'web', keeps Capacitor's own name.
 */
import { Capacitor } from '@capacitor/core';
import type { SystemInfo } from '@/platform/types';

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export class WebSystemInfo implements SystemInfo {
  osName(): string {
    const platform = Capacitor.getPlatform();
    return OS_NAMES[platform] ?? platform;
  }

  windowWidth(): number {
    return window.innerWidth;
  }

  windowHeight(): number {
    return window.innerHeight;
  }
}

export function createSystemInfo(): SystemInfo {
  return new WebSystemInfo();
}
