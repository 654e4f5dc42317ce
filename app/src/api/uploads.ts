import { UPLOAD_PATH, type MainReply, type UploadedPicture } from '@mirelda/contract';
import type { Host, LocalPicture } from '../host/types.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';
import { NETWORK_FAILURE } from './http.ts';
import { outcomeOf, type Outcome } from './outcome.ts';
import { api_url, NETWORK_TIMEOUT } from './config.ts';

/** The multipart part the server reads the picture from. */
const FILE_PART = 'file';

const isReply = (body: unknown): body is MainReply<UploadedPicture> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;

/**
 * Picture uploads. They go through the host's file upload, not `$http`, but
 * carry the login token the same way and are judged like any main-family reply.
 */
export function uploadsApi(host: Host) {
  return {
    /** Stores one picture on the server; `data.src` is its address. */
    async uploadPicture(file: LocalPicture): Promise<Outcome<UploadedPicture>> {
      const token = host.storage.get<string>(STORAGE_KEYS.token);
      try {
        const res = await host.upload.request({
          url: api_url + UPLOAD_PATH,
          file,
          name: FILE_PART,
          header: token ? { Authorization: `Bearer ${token}` } : {},
          timeout: NETWORK_TIMEOUT,
        });
        if (isReply(res.data)) return outcomeOf(res.data);
      } catch {
        // No reply at all: answered below like a reply without a code.
      }
      return { ok: false, signedOut: false, noUser: false, info: NETWORK_FAILURE };
    },
  };
}
