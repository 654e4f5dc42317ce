import type { FileUploader, HttpResponse } from '../types.ts';

const UPLOAD_TIMEOUT = 60000;

/** Multipart uploads on fetch: one file part with its text fields, a time-out that aborts, the body parsed when it is JSON. */
export function createFileUploader(doFetch: typeof fetch = (...args) => fetch(...args)): FileUploader {
  return {
    async request(req): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeout ?? UPLOAD_TIMEOUT);
      try {
        // A picture known by its address alone is read back from it first.
        const blob = req.file.file ?? (await (await doFetch(req.file.path, { signal: abort.signal })).blob());
        const name = req.file.name || 'picture';
        const form = new FormData();
        // Fields before the file: a server that streams the file part reads only the fields ahead of it.
        for (const [field, value] of Object.entries(req.formData ?? {})) form.append(field, value);
        form.append(req.name, blob instanceof File ? blob : new File([blob], name, { type: blob.type }), name);
        // No Content-Type of our own: the browser writes the multipart boundary.
        const res = await doFetch(req.url, {
          method: 'POST',
          headers: { ...(req.header ?? {}) },
          body: form,
          signal: abort.signal,
        });
        const text = await res.text();
        try {
          return { statusCode: res.status, data: JSON.parse(text) as unknown };
        } catch {
          return { statusCode: res.status, data: text };
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
