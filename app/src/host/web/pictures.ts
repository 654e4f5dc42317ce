import type { LocalPicture, PictureChooser } from '../types.ts';

/**
 * The picture chooser of a browser: a hidden file input, opened by the host.
 * Each picked file gets an object address, so a screen can show it at once
 * and the uploader can send the file itself.
 */
export function createPictureChooser(doc: Document = document): PictureChooser {
  return {
    choose({ count, source }) {
      return new Promise<LocalPicture[]>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // A phone's browser opens its camera straight away for a capturing input; the album is its default.
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          done();
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count));
          if (!files.length) return reject(new Error('chooseImage:fail cancel'));
          resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, file })));
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('chooseImage:fail cancel'));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
