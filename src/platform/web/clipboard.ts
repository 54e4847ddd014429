import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '@/platform/types';

/** The Capacitor plugin: the system clipboard on phones, the async Clipboard API in the browser. */
export class CapacitorClipboard implements Clipboard {
  async read(): Promise<string> {
    const { value } = await CapClipboard.read();
    return value ?? '';
  }

  async write(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

export function createClipboard(): Clipboard {
  return new CapacitorClipboard();
}
