// How long each voice clip is. The length is not sent with a message, so it is read from the clip's
// own metadata the first time its bubble is drawn, and kept for the rest of the run.
import { reactive } from 'vue';
import type { AudioPlayerFactory } from '@/platform/audio';

/** Metadata reads at the same time: a long history full of clips must not flood the file service. */
const AT_ONCE = 3;

export interface ClipLengths {
  /** Seconds of the clip at `url`; undefined until measured (asking starts the measuring), or unknown. */
  of(url: string): number | undefined;
}

const perPlayer = new WeakMap<Pick<AudioPlayerFactory, 'duration'>, ClipLengths>();

/** One cache per audio service, shared by every room of the run. */
export function clipLengths(audio: Pick<AudioPlayerFactory, 'duration'>): ClipLengths {
  let lengths = perPlayer.get(audio);
  if (!lengths) {
    lengths = createClipLengths((url) => audio.duration(url));
    perPlayer.set(audio, lengths);
  }
  return lengths;
}

export function createClipLengths(measure: (url: string) => Promise<number | null>): ClipLengths {
  // Reactive, so a bubble drawn before its length was known is drawn again when it is.
  const known = reactive(new Map<string, number>());
  const asked = new Set<string>();
  const queue: string[] = [];
  let running = 0;

  function pump(): void {
    while (running < AT_ONCE && queue.length > 0) {
      const url = queue.shift()!;
      running += 1;
      measure(url)
        .then(
          (seconds) => {
            if (seconds !== null && Number.isFinite(seconds) && seconds > 0) known.set(url, seconds);
          },
          () => undefined,
        )
        .finally(() => {
          running -= 1;
          pump();
        });
    }
  }

  return {
    of(url) {
      if (!url) return undefined;
      if (!asked.has(url)) {
        asked.add(url);
        queue.push(url);
        pump();
      }
      return known.get(url);
    },
  };
}

/** What the bubble shows: whole seconds, at least one. */
export function clipLabel(seconds: number | undefined): string {
  return seconds === undefined ? '' : `${Math.max(1, Math.round(seconds))}″`;
}
