import type { LocalPicture } from '../../host/types.ts';
import { useServices } from '../../common/services.ts';
import { uploadsApi } from '../../api/uploads.ts';

/** Pictures picked with uploading off: their local addresses, and the files to `start` later. */
export interface PickedPictures {
  file_url: string[];
  files: LocalPicture[];
}

export interface UploaderEvents {
  /** One per stored picture, in upload order, with its server address. */
  stored: (src: string) => void;
  picked: (picked: PickedPictures) => void;
}

/** Choosing pictures and storing them on the server, one after another. */
export function useUploader(events: UploaderEvents) {
  const { host, $toast } = useServices();
  const uploads = uploadsApi(host);

  /** Opens the chooser for at most `count` pictures; a cancel does nothing at all. */
  async function choice(count = 1, upload = true): Promise<string[] | undefined> {
    let picked: LocalPicture[];
    try {
      picked = await host.pictures.choose({ count: Math.max(1, Math.floor(count)) });
    } catch {
      return undefined;
    }
    if (!picked.length) return undefined;
    if (upload) return start(picked);
    events.picked({ file_url: picked.map((p) => p.path), files: picked });
    return undefined;
  }

  /**
   * Uploads the files one after another, so the server sees them (and the host
   * hears of them) in the order they were picked. Returns the list with every
   * stored entry replaced by its server address; a failed one keeps its local address.
   */
  async function start(files: LocalPicture[]): Promise<string[]> {
    const list = files.map((f) => f.path);
    let refusal = '';
    host.ui.showLoading({ title: '正在上传', mask: true });
    try {
      for (const [index, file] of files.entries()) {
        const outcome = await uploads.uploadPicture(file);
        const src = outcome.ok ? outcome.data?.src : undefined;
        if (!src) {
          if (!outcome.ok) refusal ||= outcome.info;
          continue;
        }
        list[index] = src;
        events.stored(src);
      }
    } finally {
      host.ui.hideLoading();
    }
    // The server says why a picture was refused (too large, not a picture); the user should hear it.
    if (refusal) $toast(refusal);
    return list;
  }

  return { choice, start };
}
