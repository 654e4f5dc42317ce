import { CATALOGUE_READS } from '@mirelda/contract';
import { api_url } from '../api/config.ts';

/**
 * Which cache, if any, may answer a request the service worker sees:
 * - `precache`: the app's own files (the shell, its chunks, icons, the
 *   manifest) and page navigations, which open the precached shell offline;
 * - `pictures`: catalogue pictures, kept a while since their addresses never change;
 * - `catalogue`: the public catalogue reads, fresh from the network when it answers;
 * - `none`: everything else goes to the network untouched, and is never stored.
 */
export type CacheRule = 'precache' | 'pictures' | 'catalogue' | 'none';

/** The part of a fetch request the rule reads. */
export interface SeenRequest {
  url: string;
  method: string;
  mode: RequestMode;
  headers: { has(name: string): boolean };
}

// The server matches paths without regard to case, so the worker does too.
const catalogueReads = new Set(CATALOGUE_READS.map((p) => `${api_url}${p}`.toLowerCase()));

/** Personal or one-off replies: chat, uploaded files, payment pages, the test shop's tools. */
const NEVER = ['/chat/', '/uploads/', '/pay/', '/dev/'];
const PAGE_PATHS = /^\/(index\.html)?$|^\/(pages|components)\//;
/** The build's files; the shipped pictures under /static/ too, but not the method lists compiled into the app. */
const SHELL_FILES = /^\/(assets|icons)\/|^\/(manifest\.webmanifest|favicon\.ico)$|^\/static\/(?!json\/)/;

export function cacheRule(request: SeenRequest, origin: string): CacheRule {
  // A token means the reply is someone's own; only reads are ever kept.
  if (request.method !== 'GET' || request.headers.has('Authorization')) return 'none';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'none';
  const path = url.pathname.toLowerCase();
  if (NEVER.some((prefix) => path.startsWith(prefix))) return 'none';
  if (path.startsWith(`${api_url.toLowerCase()}/`)) return catalogueReads.has(path) ? 'catalogue' : 'none';
  if (path.startsWith('/static/catalog/')) return 'pictures';
  if (request.mode === 'navigate') return PAGE_PATHS.test(path) ? 'precache' : 'none';
  return SHELL_FILES.test(path) ? 'precache' : 'none';
}
