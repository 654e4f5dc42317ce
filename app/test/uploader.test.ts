/*
 * Tests picture uploading at two levels. The first suite mounts the Vue component on a fake host
 * and drives its choice and start methods; the tests script the chooser and the server, then read
 * what the fake recorded as uploads, loadings and toasts, plus the events the component emitted.
 * The second suite runs the web uploader, chooser and clipboard themselves against a stubbed
 * fetch, the test DOM and a hand-built window. In the component tests, flush lets pending promise
 * steps finish before a check while an upload is still held open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATH } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import type { LocalPicture } from '../src/host/types.ts';
import { STORAGE_KEYS } from '../src/common/storage-keys.ts';
import Uploader from '../src/components/app/Uploader.vue';
import { createClipboard } from '../src/host/web/clipboard.ts';
import { createPictureChooser } from '../src/host/web/pictures.ts';
import { createFileUploader } from '../src/host/web/upload.ts';
import { mountPage, nth } from './mount.ts';

/**
 * The two component methods the tests call directly. start resolves to one address per picture, in
 * the given order: the server's address after a success, the picture's own local path after a
 * failure. choice resolves to undefined when the chooser is cancelled.
 */
interface UploaderHandle {
  choice(count?: number, upload?: boolean): Promise<string[] | undefined>;
  start(files: LocalPicture[]): Promise<string[]>;
}

/**
 * Builds an equal but new object on each call, so expectations can call picture(7) again and
 * compare by value. It carries no file content, only a local address and a name.
 */
const picture = (n: number): LocalPicture => ({ path: `blob:local/${n}`, name: `p${n}.jpg` });

async function mountUploader(host: FakeHost = createFakeHost()) {
  const m = await mountPage(Uploader, { host });
  const vm = m.wrapper.vm as unknown as UploaderHandle;
  // A function, not a snapshot, so each call sees the events emitted so far. emitted gives
  // undefined for an event that never fired, hence the empty fallback; only the first argument of
  // each event is kept.
  const successes = () => (m.wrapper.emitted('success') ?? []).map((args) => args[0]);
  return { ...m, vm, successes };
}

/** A server that answers each upload only when the test says so, one deferred reply per upload. */
function heldServer(host: FakeHost) {
  // Resolvers of the unanswered uploads, oldest first: an upload pushes one and answer shifts one,
  // so replies go out in the order the uploads arrived.
  const pending: ((body: unknown) => void)[] = [];
  host.reply('POST', UPLOAD_PATH, () => new Promise((resolve) => pending.push(resolve)));
  return {
    answer(src: string) {
      const next = pending.shift();
      // Answering before an upload has arrived fails here with a clear message. This also makes
      // each answer call proof that an upload was really pending.
      if (!next) throw new Error('no upload is waiting');
      next({ code: 200, data: { src }, info: '上传成功' });
    },
    waiting: () => pending.length,
  };
}

describe('Uploader', () => {
  it('uploads the pictures strictly one after another, and reports each in that order', async () => {
    const host = createFakeHost();
    const server = heldServer(host);
    const { vm, successes } = await mountUploader(host);
    host.answerPictures([picture(1), picture(2), picture(3)]);

    // Not awaited yet: the promise settles only after all three answers, which are given further
    // down, so awaiting here would hang the test.
    const run = vm.choice(5);
    await host.flush();
    // Three pictures were picked but only the first has gone out; the second must wait for the
    // first reply.
    expect(host.uploads.map((u) => u.file.path)).toEqual(['blob:local/1']);

    server.answer('http://shop/uploads/a.png');
    await host.flush();
    expect(host.uploads.map((u) => u.file.path)).toEqual(['blob:local/1', 'blob:local/2']);
    expect(successes()).toEqual(['http://shop/uploads/a.png']);

    server.answer('http://shop/uploads/b.png');
    await host.flush();
    // One waiting upload after two answers means the third was sent only once the second had
    // finished.
    expect(server.waiting()).toBe(1);
    server.answer('http://shop/uploads/c.png');

    await expect(run).resolves.toEqual([
      'http://shop/uploads/a.png',
      'http://shop/uploads/b.png',
      'http://shop/uploads/c.png',
    ]);
    expect(successes()).toEqual([
      'http://shop/uploads/a.png',
      'http://shop/uploads/b.png',
      'http://shop/uploads/c.png',
    ]);
    expect(host.pictureChoices).toEqual([{ count: 5 }]);
  });

  it('sends each picture as the part "file" to the upload path, with the login token', async () => {
    const host = createFakeHost();
    host.storage.set(STORAGE_KEYS.token, 'tok-9');
    host.reply('POST', UPLOAD_PATH, { code: 200, data: { src: 'http://shop/uploads/x.png' }, info: '' });
    const { vm } = await mountUploader(host);
    await vm.start([picture(7)]);
    // Compares the whole recorded request, so an extra, missing or changed field fails. The url is
    // spelled out while the path comes from the shared constant.
    expect(host.uploads).toEqual([
      {
        url: '/api/Returngoods/upload',
        path: UPLOAD_PATH,
        file: picture(7),
        name: 'file',
        header: { Authorization: 'Bearer tok-9' },
        timeout: 60000,
      },
    ]);
  });

  it('keeps the local address of a refused picture, emits nothing for it and says why', async () => {
    const host = createFakeHost();
    // One reply per upload, in order: a refusal with a message, a full success, and a code 200
    // without an address. The third counts as a failure too, since there is no src to report.
    const replies = [
      { code: 422, info: '只能上传PNG、JPEG、WebP或GIF图片' },
      { code: 200, data: { src: 'http://shop/uploads/ok.png' }, info: '上传成功' },
      { code: 200, data: {}, info: '上传成功' },
    ];
    host.reply('POST', UPLOAD_PATH, () => replies.shift());
    const { vm, successes } = await mountUploader(host);
    const hide = vi.spyOn(host.ui, 'hideLoading');

    // Failed pictures keep their place in the result, so index 0 and index 2 hold local paths
    // around the uploaded address at index 1. One failure does not stop the pictures after it.
    await expect(vm.start([picture(1), picture(2), picture(3)])).resolves.toEqual([
      'blob:local/1',
      'http://shop/uploads/ok.png',
      'blob:local/3',
    ]);
    expect(successes()).toEqual(['http://shop/uploads/ok.png']);
    // One indicator covers the whole batch: it is shown once and hidden once for three uploads,
    // not once per picture.
    expect(host.loadings).toEqual([{ title: '正在上传', mask: true }]);
    expect(hide).toHaveBeenCalledTimes(1);
    // Two pictures failed but only the refusal is shown; the success text that came with the reply
    // lacking an address must not appear as a toast.
    expect(host.toasts).toEqual([{ title: '只能上传PNG、JPEG、WebP或GIF图片', icon: 'none' }]);
  });

  it('treats an upload that got no reply as failed, and still closes the indicator', async () => {
    const host = createFakeHost();
    // No reply is scripted for the upload path, which is how this test produces a request that
    // fails without an answer.
    const { vm, successes } = await mountUploader(host);
    const hide = vi.spyOn(host.ui, 'hideLoading');
    await expect(vm.start([picture(1)])).resolves.toEqual(['blob:local/1']);
    expect(successes()).toEqual([]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(host.toasts).toEqual([{ title: '网络请求失败，请检查网络后重试', icon: 'none' }]);
  });

  it('does nothing at all when the chooser is cancelled', async () => {
    const host = createFakeHost();
    const { vm, wrapper } = await mountUploader(host);
    host.answerPictures(null);
    await expect(vm.choice(3)).resolves.toBeUndefined();
    expect(host.pictureChoices).toEqual([{ count: 3 }]);
    expect(host.uploads).toEqual([]);
    expect(host.loadings).toEqual([]);
    expect(wrapper.emitted()).not.toHaveProperty('success');
  });

  // Both a missing count and a count of 0 end up as 1, while 2 passes through unchanged.
  it.each([
    [undefined, 1],
    [2, 2],
    [0, 1],
  ])('choice(%s) opens the chooser for at most %i', async (count, allowed) => {
    const host = createFakeHost();
    const { vm } = await mountUploader(host);
    await vm.choice(count);
    expect(host.pictureChoices).toEqual([{ count: allowed }]);
  });

  it('with uploading off hands the picked pictures over instead of sending them', async () => {
    const host = createFakeHost();
    const { vm, wrapper } = await mountUploader(host);
    host.answerPictures([picture(1), picture(2)]);
    await vm.choice(2, false);
    expect(host.uploads).toEqual([]);
    // The outer array lists the events and the inner one the arguments of a single event, so both
    // pictures arrive together, with addresses and files in the same order.
    expect(wrapper.emitted('choice')).toEqual([
      [{ file_url: ['blob:local/1', 'blob:local/2'], files: [picture(1), picture(2)] }],
    ]);
  });
});

describe('web host: files, pictures and the clipboard', () => {
  // One test below switches to fake timers; restoring them after every test keeps a failure there
  // from freezing timers in later ones.
  afterEach(() => void vi.useRealTimers());

  const jsonFetch = (body: string) =>
    vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status: 200 }));

  it("uploads one file part under the given name, with the caller's headers and no type of its own", async () => {
    const fetch = jsonFetch('{"code":200,"data":{"src":"http://shop/uploads/a.png"}}');
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await createFileUploader(fetch).request({
      url: '/api/Returngoods/upload',
      file: { path: 'blob:x', name: 'a.png', file },
      name: 'file',
      header: { Authorization: 'Bearer t' },
    });
    // statusCode is the HTTP status of the Response, while the code inside data comes from the
    // parsed JSON body.
    expect(reply).toEqual({ statusCode: 200, data: { code: 200, data: { src: 'http://shop/uploads/a.png' } } });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = nth(fetch.mock.calls, 0);
    expect(url).toBe('/api/Returngoods/upload');
    expect(init?.method).toBe('POST');
    // No Content-Type may appear here: fetch derives it from the FormData, including the multipart
    // boundary, and a fixed value would lack that boundary.
    expect(init?.headers).toEqual({ Authorization: 'Bearer t' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('a.png');
    expect(await part.text()).toBe('png');
  });

  it('a picture known by its local address alone is read from there first, then sent', async () => {
    const fetch = vi.fn(async (url: string | URL | Request, _init?: RequestInit) =>
      url === 'blob:local/9' ? new Response('jpeg-bytes') : new Response('{"code":200}'),
    );
    await createFileUploader(fetch).request({
      url: '/u',
      file: { path: 'blob:local/9', name: 'p9.jpg' },
      name: 'file',
    });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['blob:local/9', '/u']);
    const part = (nth(fetch.mock.calls, 1)[1]?.body as FormData).get('file') as File;
    expect([part.name, await part.text()]).toEqual(['p9.jpg', 'jpeg-bytes']);
  });

  it('gives up on an upload after 60000 ms', async () => {
    // Must come before the request, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const neverAnswers = (_url: string | URL | Request, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Like the real fetch, this settles only through the abort signal and rejects with the
      // signal's reason.
      return new Promise<Response>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(signal?.reason)),
      );
    };
    const failed = vi.fn();
    const file = { path: 'blob:x', name: 'a.png', file: new Blob(['x']) };
    createFileUploader(neverAnswers).request({ url: '/u', file, name: 'file' }).catch(failed);
    // Stops 1 ms short of the limit, then steps onto it: 59999 + 1 = 60000. The async variant also
    // runs promise callbacks, so the rejection has reached failed before the check.
    await vi.advanceTimersByTimeAsync(59999);
    expect([signal?.aborted, failed.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([signal?.aborted, failed.mock.calls.length]).toEqual([true, 1]);
  });

  it('the chooser opens a hidden picture input and hands back at most `count` files with local addresses', async () => {
    const toUrl = vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
    const chosen = createPictureChooser(document).choose({ count: 2 });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input');
    expect([input.accept, input.multiple, input.style.display]).toEqual(['image/*', true, 'none']);
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    // Defined as a property because a script cannot assign a plain array to an input's files.
    // Three files against a count of 2 shows the chooser does the cutting, as multiple sets no
    // upper limit.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toEqual([
      { path: 'blob:a.png', name: 'a.png', file: files[0] },
      { path: 'blob:b.png', name: 'b.png', file: files[1] },
    ]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    toUrl.mockRestore();
  });

  it('a cancelled chooser rejects and leaves no input behind', async () => {
    const chosen = createPictureChooser(document).choose({ count: 1 });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.multiple).toBe(false);
    input?.dispatchEvent(new Event('cancel'));
    await expect(chosen).rejects.toThrow('cancel');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // Builds a window whose two copy routes are set separately: writeText undefined removes the
  // asynchronous clipboard, and copies is what execCommand returns. The document is a separate
  // one, so the test page stays untouched.
  function fakeWindow(writeText: ((t: string) => Promise<void>) | undefined, copies: boolean) {
    const execCommand = vi.fn(() => copies);
    const doc = Object.assign(document.implementation.createHTMLDocument(''), { execCommand });
    const win = {
      isSecureContext: true,
      navigator: { clipboard: writeText ? { writeText } : undefined },
      document: doc,
    };
    return { win: win as unknown as Window, execCommand, doc };
  }

  it('the clipboard writes through the asynchronous clipboard when it may', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const { win, execCommand } = fakeWindow(writeText, true);
    await createClipboard(win).setText('CL20261223001');
    expect(writeText).toHaveBeenCalledWith('CL20261223001');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => Promise.reject(new Error('NotAllowedError'))],
    ['missing', undefined],
  ])('with the asynchronous clipboard %s it copies a selected text instead', async (_case, writeText) => {
    const { win, execCommand, doc } = fakeWindow(writeText, true);
    let copiedText = '';
    // The text is read during the copy command because the textarea is gone once setText has
    // finished, as the last check confirms.
    execCommand.mockImplementation(() => {
      copiedText = doc.querySelector('textarea')?.value ?? '';
      return true;
    });
    await createClipboard(win).setText('31');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copiedText).toBe('31');
    expect(doc.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither way copies', async () => {
    const { win } = fakeWindow(undefined, false);
    await expect(createClipboard(win).setText('31')).rejects.toThrow();
  });
});
