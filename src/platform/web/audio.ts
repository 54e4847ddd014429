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

/** Gives up on a file whose metadata does not arrive. */
const METADATA_WAIT_MS = 15_000;

/**
 * Loads only the file's metadata. An mp3 without a length header reports an unknown length at first;
 * seeking far past its end makes the browser work it out.
 */
export function measureAudioDuration(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const el = new Audio();
    el.preload = 'metadata';
    let settled = false;
    const timer = setTimeout(() => done(null), METADATA_WAIT_MS);
    function done(value: number | null): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      resolve(value);
    }
    const known = () => Number.isFinite(el.duration) && el.duration > 0;
    el.addEventListener('loadedmetadata', () => {
      if (known()) done(el.duration);
      else el.currentTime = Number.MAX_SAFE_INTEGER;
    });
    el.addEventListener('durationchange', () => known() && done(el.duration));
    el.addEventListener('error', () => done(null));
    el.src = url;
  });
}
