/** `imgPreview` while no new photo is picked; sent as `photo`, it tells the server to keep the photo. */
export const DEFAULT_PHOTO = 'assets/img/avatar.jpeg';

/** The text of a picked photo, as it is previewed and sent. */
export function jpegDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** The last "/"-separated piece of a photo address: all of it without "/", "" when it ends with one. */
export function photoFileName(urlProfile: string): string {
  return urlProfile.split('/').pop() ?? '';
}

/** Who the photo upload names: from the cached profile record. */
export interface PhotoOwner {
  id_main: string | number;
  url_profile: string;
}

/** The multipart form of "update_profile_image", its four text fields in the fixed order. */
export function photoUploadForm(photo: string, owner: PhotoOwner): FormData {
  const form = new FormData();
  form.append('photo', photo);
  form.append('id_main', String(owner.id_main));
  form.append('url_profile', owner.url_profile);
  form.append('name_file', photoFileName(owner.url_profile));
  return form;
}
