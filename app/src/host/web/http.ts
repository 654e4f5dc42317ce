/*
 * Turns a request description into one fetch and resolves with the status and body whatever the
 * status, so a 404 resolves like a 200 and callers must check it; a network failure or time-out
 * rejects.
 */
import type { HttpClient, HttpResponse } from '../types.ts';
import { takeFirstReplies } from './first-replies.ts';

const HTTP_TIMEOUT = 60000;

/** HTTP on fetch: JSON bodies, GET data in the query, a time-out that aborts. */
export function createHttpClient(
  doFetch: typeof fetch = (...args) => fetch(...args),
  doc: Document | null = null,
): HttpClient {
  return {
    firstReplies: () => (doc ? takeFirstReplies(doc) : []),
    async request(req): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.header ?? {}) };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') {
        const params = new URLSearchParams();
        // Skipped because String would send them as the words "null" and "undefined"; 0, false and
        // an empty string still go.
        for (const [k, v] of Object.entries(req.data ?? {}))
          if (v !== undefined && v !== null) params.append(k, String(v));
        const qs = params.toString();
        // With page=2 to add, /list?a=1 becomes /list?a=1&page=2.
        if (qs) url += (url.includes('?') ? '&' : '?') + qs;
      } else if (req.data) {
        body = JSON.stringify(req.data);
        headers['Content-Type'] = 'application/json';
      }
      const abort = new AbortController();
      // Runs until the body is read, so a reply stalling after its headers is aborted too.
      const timer = setTimeout(() => abort.abort(), req.timeout ?? HTTP_TIMEOUT);
      try {
        const res = await doFetch(url, { method: req.method, headers, body, signal: abort.signal });
        const text = await res.text();
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // Not JSON: the caller gets the text as it came.
        }
        return { statusCode: res.status, data };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
