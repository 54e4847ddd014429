/*
 * Imitates sound playback in memory. The factory keeps each player it creates, and a player tracks
 * its source and whether it is playing. Nothing ends by itself: a test calls ended() to finish a
 * sound and notify the subscribers.
 */
import type { AudioPlayer, AudioPlayerFactory } from '@/platform/audio';
import type { Unsubscribe } from '@/platform/types';

export class FakeAudioPlayer implements AudioPlayer {
  src = '';
  /** Every source that was played, in order. */
  readonly played: string[] = [];
  playing = false;
  destroyed = false;
  private readonly endedCbs = new Set<() => void>();
  private readonly errorCbs = new Set<() => void>();

  setSrc(url: string): void {
    this.src = url;
    // A new source leaves the player stopped until play() is called again.
    this.playing = false;
  }
  play(): void {
    this.played.push(this.src);
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
  onEnded(cb: () => void): Unsubscribe {
    // Being a set, it holds a callback added twice only once, and a single unsubscribe removes it.
    this.endedCbs.add(cb);
    return () => this.endedCbs.delete(cb);
  }
  onError(cb: () => void): Unsubscribe {
    this.errorCbs.add(cb);
    return () => this.errorCbs.delete(cb);
  }
  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }
  ended(): void {
    this.playing = false;
    // Loops over a copy, so callbacks may subscribe or unsubscribe without affecting this round.
    for (const cb of [...this.endedCbs]) cb();
  }
}

export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  /** Lengths in seconds by file address; a missing one cannot be measured. */
  readonly lengths = new Map<string, number>();
  /** Every address whose length was asked for, in order. */
  readonly measured: string[] = [];

  async duration(url: string): Promise<number | null> {
    this.measured.push(url);
    // A stored length of 0 is returned as 0; only an absent address gives null.
    return this.lengths.get(url) ?? null;
  }

  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }

  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
