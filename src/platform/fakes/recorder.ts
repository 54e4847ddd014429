/*
 * Records start and stop calls but reports nothing back by itself. A test calls started, stopped
 * or failed to run the callbacks subscribed at that moment, so calling stop() alone never yields a
 * clip.
 */
import type { AudioRecorder, RecordedClip } from '@/platform/recorder';
import type { Unsubscribe } from '@/platform/types';

type Cb<T> = (v: T) => void;

/** A recorder the test drives: start/stop are recorded; the test reports started and stopped. */
export class FakeRecorder implements AudioRecorder {
  readonly calls: ('start' | 'stop')[] = [];
  lastFormat: string | undefined;
  private readonly startCbs = new Set<() => void>();
  private readonly stopCbs = new Set<Cb<RecordedClip>>();
  private readonly errorCbs = new Set<Cb<string>>();
  private clips = 0;

  start(opts: { format: 'mp3' }): void {
    this.calls.push('start');
    this.lastFormat = opts.format;
  }
  stop(): void {
    this.calls.push('stop');
  }
  onStart(cb: () => void): Unsubscribe {
    this.startCbs.add(cb);
    return () => this.startCbs.delete(cb);
  }
  onStop(cb: Cb<RecordedClip>): Unsubscribe {
    this.stopCbs.add(cb);
    return () => this.stopCbs.delete(cb);
  }
  onError(cb: Cb<string>): Unsubscribe {
    this.errorCbs.add(cb);
    return () => this.errorCbs.delete(cb);
  }

  started(): void {
    for (const cb of [...this.startCbs]) cb();
  }
  /**
   * The default is evaluated only when no clip is passed, so the counter moves only then: the
   * first such call gives blob:clip-1, the next blob:clip-2. The clip is returned so a test can
   * compare it with what the code received.
   */
  stopped(
    clip: RecordedClip = { tempFilePath: `blob:clip-${++this.clips}`, durationMs: 2000 },
  ): RecordedClip {
    for (const cb of [...this.stopCbs]) cb(clip);
    return clip;
  }
  failed(message = 'denied'): void {
    for (const cb of [...this.errorCbs]) cb(message);
  }
  /**
   * Falls back to 0 once every subscription has been undone.
   */
  get listeners(): number {
    return this.startCbs.size + this.stopCbs.size + this.errorCbs.size;
  }
}
