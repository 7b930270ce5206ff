import { fittedSize, PHOTO_QUALITY, type PhotoLibrary } from '../photo-library';

/** A file picker for one image, scaled down to 1600 px and re-encoded through a canvas as JPEG at quality 70. */
export class BrowserPhotoLibrary implements PhotoLibrary {
  pickJpegBase64(): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.remove();
          if (file) toJpegBase64(file).then(resolve, reject);
          else reject(new Error('No picture was chosen'));
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          reject(new Error('No picture was chosen'));
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}

async function toJpegBase64(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const size = fittedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to encode the picture');
  // JPEG has no transparency: give transparent pictures a white ground instead of black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
