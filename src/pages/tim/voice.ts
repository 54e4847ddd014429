// Press to talk: one finger held on the talk area records a clip; slid up past the cancel line and
// lifted, the clip is discarded. A second finger is ignored.
import type { AudioRecorder, RecordedClip } from '@/platform/recorder';
import type { Unsubscribe } from '@/platform/types';
import { rpx } from '@/shell/rpx';

/** Slide distance, in layout units, that turns a recording into a discarded one. */
export const CANCEL_SLIDE_UNITS = 100;

export const VOICE_IDLE = '按住 说话';
export const VOICE_RECORDING = '松开 结束';
export const TIP_SLIDE = '手指上滑 取消发送';
export const TIP_RELEASE = '松开手指 取消发送';

/** The part of a touch event the press-to-talk area reads. */
export interface TouchLike {
  touches: ArrayLike<{ clientY: number; identifier: number }>;
  changedTouches?: ArrayLike<{ clientY: number; identifier: number }>;
}

/** The recording state the screen shows: the talk area's label, the overlay and its tip. */
export interface VoiceState {
  voiceTis: string;
  recordTis: string;
  recording: boolean;
  willStop: boolean;
  initPoint: { Y: number; identifier: number };
}

export const voiceStartState = (): VoiceState => ({
  voiceTis: VOICE_IDLE,
  recordTis: TIP_SLIDE,
  recording: false,
  willStop: false,
  initPoint: { Y: 0, identifier: 0 },
});

export interface VoiceDeps {
  recorder: AudioRecorder;
  windowWidth: () => number;
  /** A finished clip that was not discarded. */
  onClip: (clip: RecordedClip) => void;
  /** The microphone could not be opened or the recording broke off. */
  onError: () => void;
}

/** The gestures of the talk area, working on `state` (the screen's reactive state). */
export function useVoiceRecording(state: VoiceState, deps: VoiceDeps) {
  const { recorder } = deps;
  const offs: Unsubscribe[] = [];
  /** The finger is on the talk area (the recorder may not have started yet). */
  let pressing = false;

  const slidePx = () => rpx(CANCEL_SLIDE_UNITS, deps.windowWidth());

  function findTouch(list: TouchLike['touches'] | undefined, id: number) {
    if (!list) return undefined;
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return undefined;
  }

  function resetLabels(): void {
    state.recording = false;
    state.voiceTis = VOICE_IDLE;
    state.recordTis = TIP_SLIDE;
  }

  function voiceBegin(e: TouchLike): void {
    if (e.touches.length > 1 || pressing || state.recording) return;
    const t = e.touches[0];
    if (!t) return;
    pressing = true;
    state.willStop = false;
    state.initPoint = { Y: t.clientY, identifier: t.identifier };
    recorder.start({ format: 'mp3' });
  }

  function voiceIng(e: TouchLike): void {
    if (!state.recording) return;
    const t = findTouch(e.touches, state.initPoint.identifier);
    if (!t) return;
    if (state.initPoint.Y - t.clientY >= slidePx()) {
      state.willStop = true;
      state.recordTis = TIP_RELEASE;
    } else {
      state.willStop = false;
      state.recordTis = TIP_SLIDE;
    }
  }

  function endsTrackedFinger(e: TouchLike): boolean {
    return !e.changedTouches || !!findTouch(e.changedTouches, state.initPoint.identifier);
  }

  function voiceEnd(e: TouchLike): void {
    if (!pressing || !endsTrackedFinger(e)) return;
    pressing = false;
    if (!state.recording) return; // not started yet: onRecorderStart stops it
    resetLabels();
    recorder.stop();
  }

  function voiceCancel(e: TouchLike): void {
    if (!pressing || !endsTrackedFinger(e)) return;
    pressing = false;
    state.willStop = true;
    if (!state.recording) return;
    resetLabels();
    recorder.stop();
  }

  function onRecorderStart(): void {
    if (!pressing) {
      // The finger left before the microphone was ready: nothing worth sending.
      state.willStop = true;
      recorder.stop();
      return;
    }
    state.recording = true;
    state.voiceTis = VOICE_RECORDING;
  }

  function onRecorderStop(clip: RecordedClip): void {
    const discard = state.willStop;
    state.willStop = false;
    resetLabels();
    if (!discard) deps.onClip(clip); // else 取消发送录音
  }

  function onRecorderError(): void {
    pressing = false;
    state.willStop = false;
    resetLabels();
    deps.onError();
  }

  /** Starts listening to the recorder. */
  function listen(): void {
    offs.push(
      recorder.onStart(onRecorderStart),
      recorder.onStop(onRecorderStop),
      recorder.onError(onRecorderError),
    );
  }

  /** Stops listening and ends a recording under way; its clip is not delivered. */
  function dispose(): void {
    for (const off of offs.splice(0)) off();
    if (state.recording || pressing) recorder.stop();
    pressing = false;
  }

  return { voiceBegin, voiceIng, voiceEnd, voiceCancel, listen, dispose };
}
