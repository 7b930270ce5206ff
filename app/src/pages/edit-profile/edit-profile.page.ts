import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PasswordToggleComponent } from '../../components/password-toggle.component';
import { arrowBack, images } from 'ionicons/icons';
import { AccountActionsComponent } from '../../components/account-actions/account-actions.component';
import { MENU_ID } from '../../app/side-menu';
import { showsError } from '../../core/form-rules';
import { SessionStore } from '../../core/session-store';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { formValidity } from '../login/form-validity';
import { RefusalLine } from '../register/refusal-line';
import { asksCurrentPassword, currentPasswordMember, currentPasswordRule } from './current-password';
import { uploadPhotoFirst } from './photo-first';
import { DEFAULT_PHOTO, jpegDataUrl } from './profile-photo';
import { SAVED_TEXT, SAVED_TOAST_MS, SAVING_TEXT } from './profile-save-texts';

/** The user's own profile editor: photo, name and password. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [
    ReactiveFormsModule,
    PasswordToggleComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    AccountActionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly session = inject(SessionStore);
  private readonly http = inject(httpServices);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastController);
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
  /** The photo to upload: the default until one is picked. */
  readonly imgPreview = signal(DEFAULT_PHOTO);
  /** The cached profile record, as read when the screen was built. */
  private readonly profile = this.session.profile();
  private readonly refusal = new RefusalLine();

  protected readonly backIcon = arrowBack;
  protected readonly photoIcon = images;
  protected readonly defaultPhoto = DEFAULT_PHOTO;
  protected readonly showsError = showsError;
  protected readonly refusalShown = this.refusal.shown;
  protected readonly refusalText = this.refusal.text;
  protected readonly formValid = formValidity(this.optionsUpdatedForm);
  protected readonly asksCurrentPassword = asksCurrentPassword(this.optionsUpdatedForm.controls.password);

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

  /**
   * "Actualizar informacion": the photo upload first, then the profile; the overlay goes
   * whichever way the save ends, and the cached record changes only when the server accepted.
   */
  async update(): Promise<void> {
    const overlay = this.loading.create(SAVING_TEXT);
    void overlay.present();
    const identity = await uploadPhotoFirst({
      http: this.http,
      overlay,
      showRefusal: (text) => this.refusal.show(text),
      profile: this.profile,
      email: this.session.email(),
      photo: this.imgPreview(),
      formValid: () => this.optionsUpdatedForm.valid,
    });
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
      .catch((error: unknown) => (console.warn(error), this.refusal.show(failureMessage(error)), null));
    if (answer === null || !answer.success) {
      if (answer !== null) this.refusal.show(answer.message);
      void overlay.dismiss();
      return;
    }

    this.session.set('infoadd', JSON.stringify({ ...this.profile, nombre }));
    void this.showErrorToast(SAVED_TEXT);
    void overlay.dismiss();
    void this.navigation.setRoot('HomePage');
  }

  /** A toast at the top for 3000 ms, without a close button. */
  async showErrorToast(text: string): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: SAVED_TOAST_MS, position: 'top' });
    await toast.present();
  }

  /** "Atras": back to the screen below, without saving. */
  cancel(): void {
    void this.navigation.pop();
  }
}
