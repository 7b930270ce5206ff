import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { RefusalLine } from '../core/refusal-line';
import { SessionStore } from '../core/session-store';
import { failureMessage } from './failure-message';
import { httpServices } from './http-services';
import { LoadingService, type LoadingHandle } from './loading.service';
import { ScreenMoves } from './screen-moves';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { photoUploadForm } from './profile-photo';
import { NO_ACCOUNT_TEXT, SAVED_TEXT, SAVED_TOAST_MS, SAVING_TEXT, uploadProgressText } from './profile-save-texts';
import { saveIdentity, type SaveIdentity } from './save-identity';

/**
 * The steps both profile editors' saves share: the overlay, who the requests name, the photo
 * upload before the record, and how a save ends. Each editor sends its own record in between.
 */
@Injectable({ providedIn: 'root' })
export class ProfileSaveService {
  private readonly http = inject(httpServices);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastController);
  private readonly moves = inject(ScreenMoves);

  /** Puts up "Subiendo informacion...." for one save; refusals go to the editor's `refusal` line. */
  start(refusal: RefusalLine): ProfileSave {
    const overlay = this.loading.create(SAVING_TEXT);
    void overlay.present();
    return new ProfileSave(overlay, refusal, {
      upload: (form, onProgress) => this.http.updateProfileForm(form, onProgress),
      identity: () => saveIdentity(this.session.profile(), this.session.email()),
      saved: async () => {
        const toast = await this.toasts.create({ message: SAVED_TEXT, duration: SAVED_TOAST_MS, position: 'top' });
        await toast.present();
      },
      goHome: () => void this.moves.root(PUBLIC_PATHS.home),
    });
  }
}

interface SaveSteps {
  upload: (form: FormData, onProgress: (fraction: number) => void) => Promise<unknown>;
  identity: () => SaveIdentity | null;
  saved: () => Promise<void>;
  goHome: () => void;
}

/** One save in progress: its overlay stays up until `refused`, `failed` or `done` ends it. */
export class ProfileSave {
  constructor(
    private readonly overlay: LoadingHandle,
    private readonly refusal: RefusalLine,
    private readonly steps: SaveSteps,
  ) {}

  /**
   * Who the requests name, then the photo upload, which always goes before the record. Gives
   * the identity when the record may be sent next; otherwise the save has ended.
   */
  async photoFirst(photo: string, formValid: () => boolean): Promise<SaveIdentity | null> {
    const identity = this.steps.identity();
    if (identity === null) {
      console.warn('Profile save skipped: no complete login is stored');
      this.refused(NO_ACCOUNT_TEXT);
      return null;
    }
    const showProgress = (fraction: number) => this.overlay.setMessage?.(uploadProgressText(fraction));
    const uploaded = await this.steps.upload(photoUploadForm(photo, identity), showProgress).then(
      () => true,
      (error: unknown) => (this.failed(error), false),
    );
    if (!uploaded) return null;
    if (!formValid()) {
      void this.overlay.dismiss();
      return null;
    }
    return identity;
  }

  /** A request failed: its text on the refusal line, and the save ends. */
  failed(error: unknown): void {
    console.warn(error);
    this.refused(failureMessage(error));
  }

  /**
   * The server refused: its message on the refusal line, and the save ends. The line draws once
   * the overlay has faded out, so the spinner never fades over it.
   */
  refused(text: string): void {
    void this.overlay.dismiss().then(() => this.refusal.show(text));
  }

  /** The server accepted: "Datos actualizados" at the top, and home as the only screen. */
  done(): void {
    void this.steps.saved();
    void this.overlay.dismiss();
    this.steps.goHome();
  }
}
