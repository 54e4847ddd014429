// Microphone recording to a file.
import type { Unsubscribe } from '@/platform/types';

export interface RecordedClip {
  /** Local address of the recorded file: a file path on phones, a blob: URL in the browser. */
  tempFilePath: string;
  durationMs: number;
}

export interface AudioRecorder {
  start(opts: { format: 'mp3' }): void;
  stop(): void;
  onStart(cb: () => void): Unsubscribe;
  onStop(cb: (clip: RecordedClip) => void): Unsubscribe;
  /** The microphone could not be opened or the recording broke off. */
  onError(cb: (message: string) => void): Unsubscribe;
}
