import fs from 'node:fs';

/**
 * What the server keeps (the database with password hashes, phones and
 * withdrawal accounts, its keys, the uploads) is for its own user alone:
 * other local users may not even list it.
 */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates a folder (and any missing parents) for the server's user alone; an existing one keeps its mode. */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
}

/** Creates the file when missing and leaves it readable by the server's user alone, whatever it was before. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
}
