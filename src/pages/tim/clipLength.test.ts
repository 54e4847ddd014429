/*
 * Checks how clip lengths are measured, limited, kept and shown. The first test holds each
 * measurement open by hand to see which ones run together; the last uses the fake audio service to
 * check sharing.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { FakeAudioPlayers } from '@/platform/fakes/audio';
import { clipLabel, clipLengths, createClipLengths } from './clipLength';

/**
 * A result passes through a `then` and a `finally` before the next clip starts, so a single
 * microtask turn is not enough.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
};

describe('voice clip lengths', () => {
  it('measures each clip once, three at a time, and keeps what it learnt', async () => {
    const pending = new Map<string, (s: number | null) => void>();
    const asked: string[] = [];
    const lengths = createClipLengths(
      (url) =>
        new Promise((resolve) => {
          asked.push(url);
          pending.set(url, resolve);
        }),
    );
    const urls = ['/a.mp3', '/b.mp3', '/c.mp3', '/d.mp3'];
    expect(urls.map((u) => lengths.of(u))).toEqual([undefined, undefined, undefined, undefined]);
    lengths.of('/a.mp3');
    // The second request for the first clip adds nothing, and the fourth clip waits for a free
    // place.
    expect(asked).toEqual(['/a.mp3', '/b.mp3', '/c.mp3']);

    pending.get('/a.mp3')!(4.6);
    // Null means the length is unknown: it frees a place like a real result, but the clip stays
    // undefined.
    pending.get('/b.mp3')!(null);
    await flush();
    expect(asked).toEqual(urls);
    expect([lengths.of('/a.mp3'), lengths.of('/b.mp3')]).toEqual([4.6, undefined]);
    // Neither a known nor an unknown clip is measured again.
    expect(asked).toHaveLength(4);
  });

  // 0.3 rounds to 0 and is raised to 1; 59.4 rounds down to 59.
  it.each([
    [undefined, ''],
    [0.3, '1″'],
    [4.6, '5″'],
    [59.4, '59″'],
  ])('a clip of %s s shows "%s"', (seconds, label) => {
    expect(clipLabel(seconds)).toBe(label);
  });

  it('rooms of one run share the lengths of one audio service', async () => {
    const audio = new FakeAudioPlayers();
    audio.lengths.set('/v/1.mp3', 7.2);
    clipLengths(audio).of('/v/1.mp3');
    await flush();
    expect(clipLengths(audio).of('/v/1.mp3')).toBe(7.2);
    expect(audio.measured).toEqual(['/v/1.mp3']);
    expect(clipLengths(new FakeAudioPlayers()).of('/v/1.mp3')).toBeUndefined();
  });
});
