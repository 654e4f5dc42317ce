/** What the service worker tells the pages while it installs. */
export type WorkerMessage =
  /** Bytes of the new version's files fetched (or found already cached) so far, of `total`. */
  | { type: 'precache-progress'; received: number; total: number }
  /** The install ended: every file is cached (`ok`), or one failed and this worker is discarded. */
  | { type: 'precache-done'; ok: boolean };

/** The worker's last fetch failed (false) or, after a failure, one succeeded (true). */
export type NetworkMessage = { type: 'network'; online: boolean };

/** What a page may ask of a worker: a waiting one to take over; the one in charge to keep what the page fetched before it. */
export type PageMessage = { type: 'skip-waiting' } | { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } };

/** A precache entry as the build writes it: the file's size rides along for the progress report. */
export interface ShellEntry {
  url: string;
  revision: string | null;
  bytes?: number;
}

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return type === 'precache-progress' || type === 'precache-done';
}

export function isNetworkMessage(data: unknown): data is NetworkMessage {
  return (data as { type?: unknown } | null)?.type === 'network';
}
