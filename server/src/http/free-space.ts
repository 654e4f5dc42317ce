import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether the disk holding `dir` has at least `floorBytes` free for this
 * process. A folder not made yet is judged by the nearest one that is.
 */
export async function hasFreeSpace(dir: string, floorBytes: number): Promise<boolean> {
  if (floorBytes <= 0) return true;
  let at = path.resolve(dir);
  for (;;) {
    try {
      const stats = await fs.promises.statfs(at);
      return stats.bavail * stats.bsize >= floorBytes;
    } catch (error) {
      const parent = path.dirname(at);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === at) throw error;
      at = parent;
    }
  }
}

/** The refusal of an upload while the disk is nearly full, whichever envelope carries it. */
export const DISK_FULL = '服务器存储空间不足，暂时无法上传';
