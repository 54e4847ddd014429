// Playing a sound file; one source at a time.
import type { Unsubscribe } from '@/platform/types';

export interface AudioPlayer {
  setSrc(url: string): void;
  play(): void;
  stop(): void;
  onEnded(cb: () => void): Unsubscribe;
  onError(cb: () => void): Unsubscribe;
  destroy(): void;
}

/** Each owner (a chat room) makes its own player and destroys it when done. */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /** A sound file's length in seconds, read from its metadata; null when it cannot be known. */
  duration(url: string): Promise<number | null>;
}
