import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { PrivacyConsent } from '@/platform/privacy';

// Outside the session store on purpose: signing out clears that store, but not this answer.
const KEY = 'velunna.privacyAccepted';
const FILE = 'privacy-consent.json';

/** The browser: localStorage. */
export class BrowserPrivacyConsent implements PrivacyConsent {
  async needed(): Promise<boolean> {
    try {
      return window.localStorage.getItem(KEY) !== '1';
    } catch {
      return true;
    }
  }

  async accept(): Promise<void> {
    try {
      window.localStorage.setItem(KEY, '1');
    } catch {
      // Private mode without storage: the prompt simply shows again next time.
    }
  }

  canExit(): boolean {
    return false;
  }
}

/** Phones: a small file in the app's data folder. Only Android's shell asks. */
export class NativePrivacyConsent implements PrivacyConsent {
  async needed(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return false;
    return !(await this.accepted());
  }

  private async accepted(): Promise<boolean> {
    try {
      const { data } = await Filesystem.readFile({
        path: FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' && data.includes('"accepted":true');
    } catch {
      return false;
    }
  }

  async accept(): Promise<void> {
    await Filesystem.writeFile({
      path: FILE,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify({ accepted: true, at: new Date().toISOString() }),
    });
  }

  canExit(): boolean {
    return true;
  }
}

export function createPrivacyConsent(): PrivacyConsent {
  return Capacitor.isNativePlatform() ? new NativePrivacyConsent() : new BrowserPrivacyConsent();
}
