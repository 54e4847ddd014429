import type { AudioPlayer } from '@/platform/audio';
import type { Unsubscribe } from '@/platform/types';

/** One audio element for the caller's lifetime. */
export function createWebAudioPlayer(): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  const ended = new Set<() => void>();
  const errors = new Set<() => void>();
  const fire = (set: Set<() => void>) => () => {
    for (const cb of [...set]) cb();
  };
  el.addEventListener('ended', fire(ended));
  el.addEventListener('error', fire(errors));
  const on =
    (set: Set<() => void>) =>
    (cb: () => void): Unsubscribe => {
      set.add(cb);
      return () => set.delete(cb);
    };

  return {
    setSrc(url) {
      el.pause();
      el.src = url;
    },
    play() {
      // Autoplay refusals and broken files end up as an error notice.
      el.play().catch(fire(errors));
    },
    stop() {
      el.pause();
      el.currentTime = 0;
    },
    onEnded: on(ended),
    onError: on(errors),
    destroy() {
      el.pause();
      el.removeAttribute('src');
      el.load();
      ended.clear();
      errors.clear();
    },
  };
}
