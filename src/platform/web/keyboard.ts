import type { KeyboardNotices } from '@/platform/keyboard';

// Smaller changes of the visual viewport are browser bars sliding, not a keyboard.
const MIN_KEYBOARD_PX = 80;

/** The on-screen keyboard as the part of the layout viewport the visual viewport no longer covers. */
export function createWebKeyboard(): KeyboardNotices {
  return {
    onHeightChange(cb) {
      const vv = window.visualViewport;
      if (!vv) return () => undefined;
      let last = 0;
      const check = () => {
        const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
        const height = covered >= MIN_KEYBOARD_PX ? Math.round(covered) : 0;
        if (height === last) return;
        last = height;
        cb(height);
      };
      vv.addEventListener('resize', check);
      vv.addEventListener('scroll', check);
      return () => {
        vv.removeEventListener('resize', check);
        vv.removeEventListener('scroll', check);
      };
    },
  };
}
