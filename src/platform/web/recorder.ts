/*
 * Records the microphone in the browser and hands back an mp3 as an object URL. start() opens the
 * microphone and encoder asynchronously, each audio frame is encoded into the session's parts, and
 * stop() joins those parts into one blob. The outcome reaches callers through the start, stop and
 * error listeners, not through return values. At most one session exists at a time.
 */
import type { AudioRecorder, RecordedClip } from '@/platform/recorder';
import type { Unsubscribe } from '@/platform/types';

type Mp3Encoder = import('@breezystack/lamejs').Mp3Encoder;

const KBPS = 64;
/**
 * Samples per callback; at 48 000 Hz that is about 85 ms of sound.
 */
const FRAME = 4096;

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(cb: (...args: T) => void): Unsubscribe {
      set.add(cb);
      return () => set.delete(cb);
    },
    fire(...args: T): void {
      // Iterates over a copy, so a listener added or removed during the call counts only from the
      // next one.
      for (const cb of [...set]) cb(...args);
    },
  };
}

/**
 * Clamps to -1..1, then scales each side to its own limit: -1 gives -32768, 1 gives 32767, and 0.5
 * gives 16383 once the fraction is dropped.
 */
function toInt16(input: Float32Array): Int16Array {
  const out = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const s = Math.max(-1, Math.min(1, input[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  encoder: Mp3Encoder;
  parts: Uint8Array[];
  startedAt: number;
}

/** Microphone audio through Web Audio, encoded to mp3 as it arrives. */
export function createWebRecorder(): AudioRecorder {
  const started = listeners<[]>();
  const stopped = listeners<[RecordedClip]>();
  const failed = listeners<[string]>();
  let session: Session | undefined;
  let starting = false;
  let stopWhenReady = false;

  function release(s: Session): void {
    // Detached first, so no late frame reaches the encoder after the session has ended.
    s.processor.onaudioprocess = null;
    s.source.disconnect();
    s.processor.disconnect();
    for (const t of s.stream.getTracks()) t.stop();
    void s.ctx.close().catch(() => undefined);
  }

  async function open(): Promise<Session> {
    const [{ Mp3Encoder }, stream] = await Promise.all([
      import('@breezystack/lamejs'),
      navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } }),
    ]);
    const ctx = new AudioContext();
    const source = ctx.createMediaStreamSource(stream);
    const processor = ctx.createScriptProcessor(FRAME, 1, 1);
    // Uses the context's actual rate, which the device decides; a fixed rate could shift pitch and
    // speed.
    const encoder = new Mp3Encoder(1, ctx.sampleRate, KBPS);
    const s: Session = { stream, ctx, source, processor, encoder, parts: [], startedAt: Date.now() };
    processor.onaudioprocess = (ev) => {
      const chunk = encoder.encodeBuffer(toInt16(ev.inputBuffer.getChannelData(0)));
      // The encoder may hold samples back and return nothing for a frame.
      if (chunk.length > 0) s.parts.push(new Uint8Array(chunk));
    };
    source.connect(processor);
    // A processor only runs while connected to the output; it writes silence there.
    processor.connect(ctx.destination);
    // Browsers can create a context suspended, and no frames arrive until it resumes.
    if (ctx.state === 'suspended') await ctx.resume();
    return s;
  }

  return {
    start() {
      if (session || starting) return;
      starting = true;
      stopWhenReady = false;
      open().then(
        (s) => {
          starting = false;
          // stop() came while the microphone was still opening: it is let go, and neither start
          // nor stop is reported.
          if (stopWhenReady) {
            release(s);
            return;
          }
          session = s;
          started.fire();
        },
        (err: unknown) => {
          starting = false;
          failed.fire(err instanceof Error ? err.message : String(err));
        },
      );
    },
    stop() {
      if (starting) {
        stopWhenReady = true;
        return;
      }
      const s = session;
      if (!s) return;
      // Cleared before the listeners run, so one of them may call start() again at once.
      session = undefined;
      release(s);
      // Flushed only after release, so the held-back samples are the last part.
      const tail = s.encoder.flush();
      if (tail.length > 0) s.parts.push(new Uint8Array(tail));
      const blob = new Blob(s.parts as BlobPart[], { type: 'audio/mpeg' });
      stopped.fire({ tempFilePath: URL.createObjectURL(blob), durationMs: Date.now() - s.startedAt });
    },
    onStart: started.add,
    onStop: stopped.add,
    onError: failed.add,
  };
}
