import { reactive } from 'vue';
import type { Host, Recording, TimerHandle } from '../../host/types.ts';

/** A finger this far above where it pressed (design units) cancels the recording. */
const CANCEL_DISTANCE = 100;

/**
 * Hold to talk: one finger starts the recorder, sliding it up far enough
 * marks the recording to be dropped, lifting it stops the recorder; a
 * recording that was not dropped is handed on with its length in whole
 * seconds, as counted while it ran.
 */
export function useVoiceRecording(
  host: Host,
  recorded: (recording: Recording, seconds: number) => void,
  log: (...args: unknown[]) => void,
) {
  const state = reactive({ recording: false, cancelling: false, startY: 0, seconds: 0 });
  let lengthTimer: TimerHandle | undefined;

  function stopCounting() {
    if (lengthTimer !== undefined) host.timers.clearInterval(lengthTimer);
    lengthTimer = undefined;
  }

  function started() {
    state.recording = true;
    state.seconds = 0;
    stopCounting();
    lengthTimer = host.timers.setInterval(() => void state.seconds++, 1000);
  }

  function stopped(recording: Recording) {
    stopCounting();
    const dropped = state.cancelling;
    state.cancelling = false;
    if (!dropped) recorded(recording, state.seconds);
  }

  function failed(reason: Error) {
    log('recorder error:', reason.message);
    stopCounting();
    state.recording = false;
    state.cancelling = false;
  }

  return {
    state,
    /** The recorder's own events; returns what removes them. */
    listen: (): (() => void)[] => [
      host.recorder.onStart(started),
      host.recorder.onStop(stopped),
      host.recorder.onError(failed),
    ],
    press(touches: number, y: number) {
      if (touches !== 1) return;
      state.startY = y;
      host.recorder.start({ format: 'mp3' });
    },
    move(y: number) {
      if (!state.recording) return;
      state.cancelling = state.startY - y >= host.system.rpx(CANCEL_DISTANCE);
    },
    /** The finger lifted; a touch the system cancelled also drops the recording. */
    release(cancelled = false) {
      if (!state.recording) return;
      state.recording = false;
      if (cancelled) state.cancelling = true;
      host.recorder.stop();
    },
    stop: stopCounting,
  };
}
