import { describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATH } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import type { LocalPicture } from '../src/host/types.ts';
import { STORAGE_KEYS } from '../src/common/storage-keys.ts';
import Uploader from '../src/components/app/Uploader.vue';
import { mountPage } from './mount.ts';

interface UploaderHandle {
  choice(count?: number, upload?: boolean): Promise<string[] | undefined>;
  start(files: LocalPicture[]): Promise<string[]>;
}

const picture = (n: number): LocalPicture => ({ path: `blob:local/${n}`, name: `p${n}.jpg` });

async function mountUploader(host: FakeHost = createFakeHost()) {
  const m = await mountPage(Uploader, { host });
  const vm = m.wrapper.vm as unknown as UploaderHandle;
  const successes = () => (m.wrapper.emitted('success') ?? []).map((args) => args[0]);
  return { ...m, vm, successes };
}

/** A server that answers each upload only when the test says so, one deferred reply per upload. */
function heldServer(host: FakeHost) {
  const pending: ((body: unknown) => void)[] = [];
  host.reply('POST', UPLOAD_PATH, () => new Promise((resolve) => pending.push(resolve)));
  return {
    answer(src: string) {
      const next = pending.shift();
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

    const run = vm.choice(5);
    await host.flush();
    expect(host.uploads.map((u) => u.file.path)).toEqual(['blob:local/1']);

    server.answer('http://shop/uploads/a.png');
    await host.flush();
    expect(host.uploads.map((u) => u.file.path)).toEqual(['blob:local/1', 'blob:local/2']);
    expect(successes()).toEqual(['http://shop/uploads/a.png']);

    server.answer('http://shop/uploads/b.png');
    await host.flush();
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
    const replies = [
      { code: 422, info: '只能上传PNG、JPEG、WebP或GIF图片' },
      { code: 200, data: { src: 'http://shop/uploads/ok.png' }, info: '上传成功' },
      { code: 200, data: {}, info: '上传成功' },
    ];
    host.reply('POST', UPLOAD_PATH, () => replies.shift());
    const { vm, successes } = await mountUploader(host);
    const hide = vi.spyOn(host.ui, 'hideLoading');

    await expect(vm.start([picture(1), picture(2), picture(3)])).resolves.toEqual([
      'blob:local/1',
      'http://shop/uploads/ok.png',
      'blob:local/3',
    ]);
    expect(successes()).toEqual(['http://shop/uploads/ok.png']);
    expect(host.loadings).toEqual([{ title: '正在上传', mask: true }]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(host.toasts).toEqual([{ title: '只能上传PNG、JPEG、WebP或GIF图片', icon: 'none' }]);
  });

  it('treats an upload that got no reply as failed, and still closes the indicator', async () => {
    const host = createFakeHost();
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
    expect(wrapper.emitted('choice')).toEqual([
      [{ file_url: ['blob:local/1', 'blob:local/2'], files: [picture(1), picture(2)] }],
    ]);
  });
});
