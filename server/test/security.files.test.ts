/*
 * Starts servers on a real folder and checks what they leave on disk: the permissions of what they
 * write, and which stray upload files a start removes. Each test takes its own test data, and
 * closing a server and starting another on the same folder and data plays the part of a restart.
 * Servers must be closed before the cleanup after each test removes that data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, testData, testDialect, type TestData } from './helpers.ts';
import { PNG, uploadedPicture } from './orders-fixtures.ts';
import { chatUpload, newVisitor } from './chat-fixtures.ts';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
const HOUR = 60 * 60 * 1000;
const NAME = (n: number) => `${n.toString(16).padStart(32, '0')}.png`;

let data: TestData | undefined;
afterEach(async () => {
  await data?.remove();
  data = undefined;
});

/** A server on data that lives in a folder it has to make itself, inside the test's own. */
async function serverIn(folder: string, shared: TestData) {
  return startTestServer(
    {
      dataDir: folder,
      uploadsDir: path.join(folder, 'uploads'),
      chatUploadsDir: path.join(folder, 'chat-uploads'),
    },
    shared,
  );
}

describe('what the server keeps on disk', () => {
  it.each([
    ['a fresh data folder', false],
    ['files an older start left readable by everyone', true],
  ])('is readable by the server user alone: %s', async (_, loosenFirst) => {
    data = await testData();
    const folder = path.join(data.dataDir, 'data');
    const database = path.join(folder, 'mirelda.sqlite');
    const onSqlite = testDialect === 'sqlite';
    if (loosenFirst) {
      await (await serverIn(folder, data)).close();
      // The first start made this file; loosening it means the second start must tighten a file it
      // finds, not just create one with the right mode.
      if (onSqlite) fs.chmodSync(database, 0o644);
    }
    const s = await serverIn(folder, data);
    try {
      const { token } = await s.signUp();
      const picture = new URL(await uploadedPicture(s, token)).pathname.slice('/uploads/'.length);
      const chatPicture = (await chatUpload(s, 'upload/image', (await newVisitor(s)).accessToken, PNG)).json<{
        data: string;
      }>().data;
      const folders = [folder, path.join(folder, 'uploads'), path.join(folder, 'chat-uploads')];
      const files = [
        path.join(folder, 'uploads', picture),
        path.join(folder, 'chat-uploads', path.basename(chatPicture)),
      ];
      // SQLite keeps these two beside an open database in WAL mode and normally deletes them on
      // the last close, so the modes are read while the server runs.
      if (onSqlite) files.push(database, `${database}-wal`, `${database}-shm`);
      const modes = (list: string[]) => Object.fromEntries(list.map((f) => [f, modeOf(f).toString(8)]));
      expect(modes([...folders, ...files])).toEqual({
        ...Object.fromEntries(folders.map((f) => [f, '700'])),
        ...Object.fromEntries(files.map((f) => [f, '600'])),
      });
    } finally {
      await s.close();
    }
  });

  it('clears at start what interrupted uploads left, once it is an hour old, and nothing else', async () => {
    data = await testData();
    const folder = path.join(data.dataDir, 'data');
    const first = await serverIn(folder, data);
    const { token } = await first.signUp();
    const recorded = new URL(await uploadedPicture(first, token)).pathname.slice('/uploads/'.length);
    await first.close();

    const uploads = path.join(folder, 'uploads');
    const chatUploads = path.join(folder, 'chat-uploads');
    fs.mkdirSync(chatUploads, { recursive: true });
    // Each entry holds a path, an age and whether the file must survive. NAME(1) and NAME(5)
    // differ only in age, two hours against one minute, while `recorded` and NAME(1) share an age
    // and differ in whether the upload was recorded.
    const files = {
      recorded: [path.join(uploads, recorded), 2 * HOUR, true],
      'written, never recorded': [path.join(uploads, NAME(1)), 2 * HOUR, false],
      'cut off while written': [path.join(uploads, `.writing-${NAME(2)}`), 2 * HOUR, false],
      'a chat file never recorded': [path.join(chatUploads, NAME(3)), 2 * HOUR, false],
      'another server writing now': [path.join(uploads, `.writing-${NAME(4)}`), 60 * 1000, true],
      'just written, not yet recorded': [path.join(uploads, NAME(5)), 60 * 1000, true],
      'a file of the operator': [path.join(uploads, 'notes.txt'), 2 * HOUR, true],
    } as const;
    for (const [file, age] of Object.values(files)) {
      // The recorded picture is already there and is only aged; files still absent are written
      // first, since writing afterwards would reset the time.
      if (!fs.existsSync(file)) fs.writeFileSync(file, PNG);
      const then = new Date(Date.now() - age);
      fs.utimesSync(file, then, then);
    }

    const second = await serverIn(folder, data);
    await second.close();
    const kept = Object.fromEntries(Object.entries(files).map(([what, [file]]) => [what, fs.existsSync(file)]));
    // Both sides are keyed by description, so a mismatch names the file.
    expect(kept).toEqual(Object.fromEntries(Object.entries(files).map(([what, [, , stays]]) => [what, stays])));
  });
});
