// The on-screen keyboard's height, reported whenever it changes (0 when hidden).
import type { Unsubscribe } from './unsubscribe';

export interface KeyboardNotices {
  onHeightChange(cb: (heightPx: number) => void): Unsubscribe;
}
