/**
 * The entry of a page the server wrote a first screen into, with its
 * pictures painted from the page itself. The app's code is asked for once
 * those pictures are drawn (or after a few seconds at most), so on a slow
 * link they come before the code rather than sharing the link with it; the
 * screen's chunks are asked for with the app's own, and the app mounts over
 * the pictures in place. The server names the app's entry and the chunks in
 * the page (`first-chunks`); the build emits this file on its own, outside
 * the bundle, so it imports nothing.
 */
const MOST_WAIT_MS = 3000;

/** Settles once the picture is loaded and decoded, ready to paint, or has failed. */
const drawn = (picture: HTMLImageElement) => picture.decode().catch(() => {});

/** Past the paint of what is ready now: a frame's callbacks run before it, a task queued from the next frame's after. */
const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** The app's entry and the screen's chunks, as the server named them: `{ entry, chunks }`. */
function named(): { entry: string; chunks: string[] } | null {
  try {
    const note = JSON.parse(document.getElementById('first-chunks')?.textContent ?? '') as Record<string, unknown>;
    const chunks = Array.isArray(note.chunks) ? note.chunks.filter((f): f is string => typeof f === 'string') : [];
    return typeof note.entry === 'string' ? { entry: note.entry, chunks } : null;
  } catch {
    return null;
  }
}

const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#app img'));
void Promise.race([Promise.all(pictures.map(drawn)), new Promise((resolve) => setTimeout(resolve, MOST_WAIT_MS))])
  .then(afterPaint)
  .then(() => {
    const code = named();
    if (!code) return;
    for (const file of code.chunks) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.append(link);
    }
    return import(/* @vite-ignore */ code.entry);
  });

export {};
