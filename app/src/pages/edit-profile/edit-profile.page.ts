import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { KEEP_PHOTO } from '@togavia/contract/rules';
import { ProfileEditorComponent } from '../../components/profile-editor/profile-editor.component';
import { MENU_ID } from '../../app/side-menu';
import { currentPasswordMember, currentPasswordRule } from '../../core/current-password';
import { formValidity } from '../../core/form-validity';
import { RefusalLine } from '../../core/refusal-line';
import { SessionStore } from '../../core/session-store';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';
import { jpegDataUrl } from '../../services/profile-photo';
import { ProfileSaveService } from '../../services/profile-save.service';

/** The user's own profile editor: photo, name and password. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  imports: [ProfileEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage implements OnInit {
  private readonly moves = inject(ScreenMoves);
  private readonly menu = inject(MenuController);
  private readonly session = inject(SessionStore);
  private readonly http = inject(httpServices);
  private readonly profileSave = inject(ProfileSaveService);
  private readonly photos = inject(PHOTO_LIBRARY);

  /** The key-value store's key of the profile photo; this screen never reads it. */
  readonly KEY = 'back_profile';
  readonly optionsUpdatedForm = new FormGroup(
    {
      nombre: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true }),
      password_actual: new FormControl('', { nonNullable: true }),
    },
    { validators: currentPasswordRule },
  );
  /** The photo to upload: the one that keeps the photo until one is picked. */
  readonly imgPreview = signal<string>(KEEP_PHOTO);
  /** The cached profile record, as read when the screen was built. */
  private readonly profile = this.session.profile();
  private readonly refusal = new RefusalLine();

  protected readonly refusalShown = this.refusal.shown;
  protected readonly refusalText = this.refusal.text;
  protected readonly formValid = formValidity(this.optionsUpdatedForm);

  constructor() {
    const nombre = this.profile?.nombre;
    if (typeof nombre === 'string') this.optionsUpdatedForm.controls.nombre.setValue(nombre);
  }

  // The menu is still open when its "Editar Perfil" pushes this screen.
  ngOnInit(): void {
    void this.menu.isEnabled(MENU_ID).then(async (enabled) => {
      if (!enabled) return;
      await this.menu.toggle(MENU_ID);
      await this.menu.close(MENU_ID);
    });
  }

  /** The photo-library button: one picture becomes the preview; a cancel changes nothing. */
  imageCapturedGallery(): void {
    this.photos.pickJpegBase64().then(
      (base64) => this.imgPreview.set(jpegDataUrl(base64)),
      (error: unknown) => console.error(error),
    );
  }

  protected readonly saveProfile = () => this.update();

  /**
   * "Actualizar informacion": the photo upload first, then the profile; the overlay goes
   * whichever way the save ends, and the cached record changes only when the server accepted.
   */
  async update(): Promise<void> {
    const save = this.profileSave.start(this.refusal);
    const identity = await save.photoFirst(this.imgPreview(), () => this.optionsUpdatedForm.valid);
    if (identity === null) return;

    const { nombre, password, password_actual } = this.optionsUpdatedForm.getRawValue();
    const answer = await this.http
      .updateProfile({
        nombre,
        password,
        id: identity.id,
        email: identity.email,
        type_user: 1,
        ...currentPasswordMember(password, password_actual),
      })
      .catch((error: unknown) => (save.failed(error), null));
    if (answer === null) return;
    if (!answer.success) {
      save.refused(answer.message);
      return;
    }

    this.session.set('infoadd', JSON.stringify({ ...this.profile, nombre }));
    save.done();
  }

  /** "Atras": back to the screen below, without saving. */
  cancel(): void {
    void this.moves.back();
  }
}
