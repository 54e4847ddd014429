/*
 * Drives the press-to-talk gestures with hand-made touch events and a fake recorder, checking the
 * shared state, the recorder's call list and the clips delivered. Touches only request a start or
 * stop; the recorder's own callbacks, fired by hand through `started`, `stopped` and `failed`,
 * complete each step. Tests can therefore place a lift, a cancel or a dispose before or after the
 * recorder answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeRecorder } from '@/platform/fakes/recorder';
import {
  TIP_RELEASE,
  TIP_SLIDE,
  useVoiceRecording,
  VOICE_IDLE,
  VOICE_RECORDING,
  voiceStartState,
} from './voice';

const touch = (y: number, identifier = 0) => ({ clientY: y, identifier });
const ev = (...t: ReturnType<typeof touch>[]) => ({ touches: t, changedTouches: t });
/**
 * On a lift the finger is gone from `touches` and appears only in `changedTouches`, which is where
 * `voiceEnd` looks for it.
 */
const lift = (...t: ReturnType<typeof touch>[]) => ({ touches: [], changedTouches: t });

function setup() {
  const recorder = new FakeRecorder();
  const state = reactive(voiceStartState());
  const onClip = vi.fn();
  const onError = vi.fn();
  // 100 layout units on a 375 px window are 50 px.
  const voice = useVoiceRecording(state, { recorder, windowWidth: () => 375, onClip, onError });
  voice.listen();
  return { recorder, state, voice, onClip, onError };
}

function recording() {
  const s = setup();
  s.voice.voiceBegin(ev(touch(600)));
  expect(s.recorder.calls).toEqual(['start']);
  expect(s.recorder.lastFormat).toBe('mp3');
  expect(s.state.initPoint).toEqual({ Y: 600, identifier: 0 });
  // Pressing alone leaves `recording` false; the start callback sets it, and `voiceIng` ignores
  // moves until then.
  s.recorder.started();
  expect(s.state).toMatchObject({ recording: true, voiceTis: VOICE_RECORDING, recordTis: TIP_SLIDE });
  return s;
}

describe('press to talk', () => {
  it.each([
    ['lifted in place', [590], false],
    ['slid up exactly to the line', [550], true],
    ['slid up short of the line', [551], false],
    ['slid up, then back below the line', [540, 560], false],
  ])('%s: discarded = %s', (_name, moves, discarded) => {
    const s = recording();
    for (const y of moves) s.voice.voiceIng(ev(touch(y)));
    expect(s.state.willStop).toBe(discarded);
    expect(s.state.recordTis).toBe(discarded ? TIP_RELEASE : TIP_SLIDE);
    s.voice.voiceEnd(lift(touch(moves[moves.length - 1])));
    expect(s.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE, recordTis: TIP_SLIDE });
    expect(s.recorder.calls).toEqual(['start', 'stop']);
    // `willStop` must outlast the lift, because the stop callback reads it to decide on delivery
    // and then clears it.
    const clip = s.recorder.stopped();
    expect(s.state.willStop).toBe(false);
    expect(s.onClip.mock.calls).toEqual(discarded ? [] : [[clip]]);
  });

  it('a second finger neither starts another recording, nor moves the tip, nor ends this one', () => {
    const s = recording();
    s.voice.voiceBegin(ev(touch(600), touch(620, 1)));
    // Finger 1 is 200 px above the start, far past the line, but only the identifier stored in
    // `initPoint` is measured.
    s.voice.voiceIng({ touches: [touch(600), touch(400, 1)] });
    s.voice.voiceEnd({ touches: [touch(600)], changedTouches: [touch(400, 1)] });
    expect(s.recorder.calls).toEqual(['start']);
    expect(s.state).toMatchObject({ recording: true, willStop: false, recordTis: TIP_SLIDE });
  });

  it('a touch start with two fingers records nothing', () => {
    const s = setup();
    s.voice.voiceBegin(ev(touch(600), touch(620, 1)));
    expect(s.recorder.calls).toEqual([]);
  });

  it('a touch the system cancels resets the labels and discards the clip', () => {
    const s = recording();
    // The finger has not moved, so the discard comes from `voiceCancel` setting `willStop` itself.
    s.voice.voiceCancel(ev(touch(600)));
    expect(s.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE, recordTis: TIP_SLIDE });
    expect(s.recorder.calls).toEqual(['start', 'stop']);
    s.recorder.stopped();
    expect(s.onClip).not.toHaveBeenCalled();
  });

  it('a finger lifted before the microphone started stops it and delivers nothing', () => {
    const s = setup();
    s.voice.voiceBegin(ev(touch(600)));
    s.voice.voiceEnd(ev(touch(600)));
    // The lift only cleared the pressed flag; the `stop` call is made here, by the start callback.
    s.recorder.started();
    expect(s.state.recording).toBe(false);
    expect(s.recorder.calls).toEqual(['start', 'stop']);
    s.recorder.stopped();
    expect(s.onClip).not.toHaveBeenCalled();
  });

  it('a recorder error resets the labels, is reported, and a new press records again', () => {
    const s = recording();
    s.recorder.failed();
    expect(s.state).toMatchObject({ recording: false, willStop: false, voiceTis: VOICE_IDLE });
    expect(s.onError).toHaveBeenCalledTimes(1);
    // This press would be ignored if the error had left the pressed flag set.
    s.voice.voiceBegin(ev(touch(600)));
    expect(s.recorder.calls).toEqual(['start', 'start']);
  });

  it('dispose stops a recording under way and stops listening', () => {
    const s = recording();
    s.voice.dispose();
    expect(s.recorder.calls).toEqual(['start', 'stop']);
    expect(s.recorder.listeners).toBe(0);
    // The listeners were removed before the stop, so this clip reaches nobody.
    s.recorder.stopped();
    expect(s.onClip).not.toHaveBeenCalled();
  });
});
