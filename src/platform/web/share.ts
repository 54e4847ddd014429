import type { ShareBridge } from '@/platform/share';

/** No WeChat SDK in a browser: nothing is shared. */
export class UnavailableShare implements ShareBridge {
  async shareLink(): Promise<boolean> {
    return false;
  }
}

export function createShare(): ShareBridge {
  return new UnavailableShare();
}
