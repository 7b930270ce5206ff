import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoLibrary } from '../photo-library';

/** The photo library through @capacitor/camera. */
export class NativePhotoLibrary implements PhotoLibrary {
  async pickJpegBase64(): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: PHOTO_QUALITY,
      // Both are upper bounds: the camera keeps the picture's proportions within them.
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      saveToGallery: false,
      allowEditing: false,
    });
    if (!photo.base64String) throw new Error('No picture was chosen');
    return photo.base64String;
  }
}
