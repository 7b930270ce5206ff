import type { ProfileInfo } from '@togavia/contract';
import { failureMessage } from '../../services/failure-message';
import type { httpServices } from '../../services/http-services';
import type { LoadingHandle } from '../../services/loading.service';
import { photoUploadForm } from './profile-photo';
import { NO_ACCOUNT_TEXT, uploadProgressText } from './profile-save-texts';
import { saveIdentity, type SaveIdentity } from './saved-profile';

/** What the first half of a profile save works with. */
export interface PhotoFirstStep {
  http: httpServices;
  overlay: LoadingHandle;
  showRefusal: (text: string) => void;
  profile: ProfileInfo | null;
  email: string | null;
  photo: string;
  formValid: () => boolean;
}

/**
 * The first half of both profile editors' save: who the requests name, then the photo upload,
 * which always goes before the record. Gives the identity when the record may be sent next;
 * otherwise the save has ended and the overlay is gone.
 */
export async function uploadPhotoFirst(step: PhotoFirstStep): Promise<SaveIdentity | null> {
  const identity = saveIdentity(step.profile, step.email);
  if (identity === null) {
    console.warn('Profile save skipped: no complete login is stored');
    step.showRefusal(NO_ACCOUNT_TEXT);
    void step.overlay.dismiss();
    return null;
  }

  const showProgress = (fraction: number) => step.overlay.setMessage?.(uploadProgressText(fraction));
  const uploaded = await step.http.updateProfileForm(photoUploadForm(step.photo, identity), showProgress).then(
    () => true,
    (error: unknown) => (console.warn(error), step.showRefusal(failureMessage(error)), false),
  );
  if (!uploaded || !step.formValid()) {
    void step.overlay.dismiss();
    return null;
  }
  return identity;
}
