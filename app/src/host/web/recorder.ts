import type { Recording, VoiceRecorder } from '../types.ts';
import { encodeMp3 } from './mp3.ts';

/** Samples per processing call: about 85 ms at 48 kHz. */
const FRAME = 4096;

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  node: ScriptProcessorNode;
  chunks: Float32Array[];
  startedAt: number;
}

/**
 * The microphone of a browser: its samples through the Web Audio API, encoded
 * to MP3 when the recording stops. The microphone is released on every stop,
 * so the browser's recording mark goes away with the recording.
 */
export function createVoiceRecorder(win: Window = window): VoiceRecorder {
  const on = {
    start: new Set<() => void>(),
    stop: new Set<(r: Recording) => void>(),
    error: new Set<(e: Error) => void>(),
  };
  const add = <H>(set: Set<H>, handler: H) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  const fail = (reason: unknown) => {
    const error = reason instanceof Error ? reason : new Error(String(reason));
    [...on.error].forEach((h) => h(error));
  };
  let capture: Capture | undefined;
  /** A start waiting for the microphone; a stop before it is granted cancels it. */
  let pending: { cancelled: boolean } | undefined;
  let count = 0;

  const release = (c: Capture) => {
    c.node.disconnect();
    c.stream.getTracks().forEach((t) => t.stop());
    void c.context.close();
  };

  async function begin(request: { cancelled: boolean }) {
    const media = win.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('录音不可用');
    const stream = await media.getUserMedia({ audio: true });
    if (request.cancelled) return stream.getTracks().forEach((t) => t.stop());
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const node = context.createScriptProcessor(FRAME, 1, 1);
    const chunks: Float32Array[] = [];
    node.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    source.connect(node);
    // Chromium runs a processor only while it reaches the output; it writes silence there.
    node.connect(context.destination);
    capture = { stream, context, node, chunks, startedAt: Date.now() };
    [...on.start].forEach((h) => h());
  }

  return {
    start() {
      if (capture || pending) return;
      const request = { cancelled: false };
      pending = request;
      begin(request)
        .catch(fail)
        .finally(() => {
          if (pending === request) pending = undefined;
        });
    },
    stop() {
      if (pending) pending.cancelled = true;
      const c = capture;
      if (!c) return;
      capture = undefined;
      release(c);
      try {
        const file = encodeMp3(c.chunks, c.context.sampleRate);
        const name = `voice-${++count}.mp3`;
        const recording: Recording = {
          path: URL.createObjectURL(file),
          name,
          file,
          duration: Date.now() - c.startedAt,
        };
        [...on.stop].forEach((h) => h(recording));
      } catch (reason) {
        fail(reason);
      }
    },
    onStart: (handler) => add(on.start, handler),
    onStop: (handler) => add(on.stop, handler),
    onError: (handler) => add(on.error, handler),
  };
}
