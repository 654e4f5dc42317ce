import type { AudioPlayer } from '../types.ts';

/** One audio element for the whole app, made on the first `play`, so a new sound stops the one before. */
export function createAudioPlayer(doc: Document = document): AudioPlayer {
  let element: HTMLAudioElement | undefined;
  const ended = new Set<() => void>();
  const fireEnded = () => [...ended].forEach((h) => h());
  const player = () => {
    if (element) return element;
    element = doc.createElement('audio');
    element.addEventListener('ended', fireEnded);
    element.addEventListener('error', fireEnded);
    return element;
  };
  return {
    play(src) {
      const audio = player();
      audio.src = src;
      // A refused play (no user gesture, unplayable file) ends the sound at once.
      void audio.play()?.catch(fireEnded);
    },
    stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    onEnded(handler) {
      ended.add(handler);
      return () => void ended.delete(handler);
    },
  };
}
