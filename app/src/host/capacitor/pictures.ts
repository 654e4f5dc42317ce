import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { LocalPicture, PictureChooser } from '../types.ts';

const CANCELLED = 'chooseImage:fail cancel';
const QUALITY = 80;

const nameOf = (path: string, format: string) => path.split('/').pop()?.split('?')[0] || `picture.${format}`;

/** The picked picture's local address, which the WebView shows and the uploader reads back. */
const picked = (photo: Pick<Photo, 'webPath' | 'format'>): LocalPicture => {
  const path = photo.webPath ?? '';
  return { path, name: nameOf(path, photo.format) };
};

/**
 * The picture chooser on Capacitor's Camera: the album (several at once when
 * asked for more than one), the camera, or the system's choice of both. Closing
 * it fails as the web chooser's cancel does.
 */
export function createCameraChooser(): PictureChooser {
  return {
    async choose({ count, source }) {
      try {
        if (count > 1 && source !== 'camera') {
          const { photos } = await Camera.pickImages({ limit: count, quality: QUALITY });
          if (!photos.length) throw new Error(CANCELLED);
          return photos.slice(0, count).map(picked);
        }
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          quality: QUALITY,
          source: source === 'camera' ? CameraSource.Camera : source ? CameraSource.Photos : CameraSource.Prompt,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        return [picked(photo)];
      } catch (reason) {
        // Closed without a picture, the plugin says "User cancelled photos app".
        const text = reason instanceof Error ? reason.message : String(reason);
        throw new Error(/cancel/i.test(text) ? CANCELLED : `chooseImage:fail ${text}`, { cause: reason });
      }
    },
  };
}
