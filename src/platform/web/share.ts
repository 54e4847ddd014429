import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { LinkCard, ShareBridge } from '@/platform/share';
import type { Clipboard, Ui } from '@/platform/types';

export const LINK_COPIED_TEXT = '链接已复制，快去分享给好友吧';

/** What the bridge needs where no share sheet exists: the clipboard and a toast. */
export interface ShareFallback {
  clipboard: Clipboard;
  ui: Pick<Ui, 'toast'>;
}

/** The system share sheet where the device or browser has one; elsewhere the link is copied. */
export class SystemShare implements ShareBridge {
  constructor(private readonly fallback: ShareFallback) {}

  async shareLink(card: LinkCard): Promise<boolean> {
    if (await this.canShare()) {
      try {
        await Share.share({ title: card.title, text: card.summary, url: card.href, dialogTitle: card.title });
        return true;
      } catch {
        // Closing the sheet rejects too; neither is worth telling the member.
        return false;
      }
    }
    try {
      await this.fallback.clipboard.write(card.href);
    } catch {
      return false;
    }
    await this.fallback.ui.toast({ title: LINK_COPIED_TEXT, icon: 'none' }).catch(() => undefined);
    return true;
  }

  private async canShare(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }
}

export function createShare(fallback: ShareFallback): ShareBridge {
  return new SystemShare(fallback);
}
