import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ProfileInfo } from '@togavia/contract';
import { KEEP_PHOTO } from '@togavia/contract/rules';
import { LawyerFieldsComponent } from '../../components/lawyer-fields/lawyer-fields.component';
import { ProfileEditorComponent } from '../../components/profile-editor/profile-editor.component';
import { MENU_ID } from '../../app/side-menu';
import { currentPasswordMember, currentPasswordRule } from '../../core/current-password';
import { lawyerPhoneRule } from '../../core/form-rules';
import { formValidity } from '../../core/form-validity';
import { RefusalLine } from '../../core/refusal-line';
import { SessionStore } from '../../core/session-store';
import { applyTick, transformArray, type SpecialtyChoice, type TickChange } from '../../core/specialty-map';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { httpServices } from '../../services/http-services';
import { LawyerLists } from '../../services/lawyer-lists';
import { ScreenMoves } from '../../services/screen-moves';
import { jpegDataUrl } from '../../services/profile-photo';
import { ProfileSaveService } from '../../services/profile-save.service';
import { markSpecialties } from './specialty-marks';

/** The lawyer's own profile editor: photo, name, password, professional record and specialties. */
@Component({
  selector: 'page-edit-profile-lawyer',
  templateUrl: './edit-profile-lawyer.page.html',
  styleUrl: './edit-profile-lawyer.page.scss',
  imports: [ReactiveFormsModule, IonCheckbox, ProfileEditorComponent, LawyerFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfileLawyerPage {
  private readonly moves = inject(ScreenMoves);
  private readonly menu = inject(MenuController);
  private readonly session = inject(SessionStore);
  private readonly http = inject(httpServices);
  private readonly profileSave = inject(ProfileSaveService);
  private readonly photos = inject(PHOTO_LIBRARY);

  readonly optionsUpdatedForm = new FormGroup(
    {
      nombre: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true }),
      password_actual: new FormControl('', { nonNullable: true }),
      nocedula: new FormControl('', { nonNullable: true, validators: Validators.required }),
      estado: new FormControl('', { nonNullable: true, validators: Validators.required }),
      despacho: new FormControl('', { nonNullable: true, validators: Validators.required }),
      celular: new FormControl('', { nonNullable: true, validators: lawyerPhoneRule }),
      biografia: new FormControl('', { nonNullable: true, validators: Validators.required }),
      // "Recibir resumen semanal": on unless the lawyer switched it off.
      resumen_semanal: new FormControl(true, { nonNullable: true }),
    },
    { validators: currentPasswordRule },
  );
  /** The photo to upload: the one that keeps the photo until one is picked. */
  readonly imgPreview = signal<string>(KEEP_PHOTO);
  /** The server's specialties, in its order, each marked from the cached record. */
  readonly typeServices = signal<readonly SpecialtyChoice[]>([]);
  /** The ticked specialty keys, in the order they were added. */
  readonly typeServicesTwo: string[] = [];
  private readonly refusal = new RefusalLine();
  private entered = false;
  // Marked once only: marking appends the offered keys to typeServicesTwo.
  private readonly lists = new LawyerLists(this.http, (list) =>
    this.typeServices.set(markSpecialties(list, this.session.profile(), (key) => this.addItems(this.typeServicesTwo, key))),
  );
  readonly states = this.lists.states;
  protected readonly listsFailure = this.lists.failure;

  protected readonly refusalShown = this.refusal.shown;
  protected readonly refusalText = this.refusal.text;
  protected readonly formValid = formValidity(this.optionsUpdatedForm);
  /** A change of name, licence number or specialties waits for approval (as the server last said). */
  protected readonly inReview = this.session.profile()?.['cambios_en_revision'] === true;

  constructor() {
    // Both lists load side by side; the form is filled before either answers.
    this.loadLists();
    this.fillForm(this.session.profile());
  }

  /** "Reintentar" under the lists. */
  protected loadLists(): void {
    this.lists.load();
  }

  // The menu is still open when its "Editar Perfil" pushes this screen.
  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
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

  /** A specialty checkbox changed: ticked appends its key, unticked removes its first occurrence. */
  selectWaste(key: string, change: TickChange): void {
    applyTick(this.typeServicesTwo, key, change.detail.checked);
  }

  addItems(list: string[], key: string): void {
    list.push(key);
  }

  protected readonly saveProfile = () => this.update();

  /**
   * "ACTUALIZAR INFORMACIÓN": the photo upload first, then the professional record; the
   * overlay goes whichever way the save ends.
   */
  async update(): Promise<void> {
    const save = this.profileSave.start(this.refusal);
    const identity = await save.photoFirst(this.imgPreview(), () => this.optionsUpdatedForm.valid);
    if (identity === null) return;

    const form = this.optionsUpdatedForm.getRawValue();
    const answer = await this.http
      .updateProfileLawyer({
        nombre: form.nombre,
        password: form.password,
        email: identity.email,
        nocedula: form.nocedula,
        estado: form.estado,
        celular: form.celular,
        despacho: form.despacho,
        biografia: form.biografia,
        id: identity.id,
        tipos: transformArray(this.typeServicesTwo),
        ...currentPasswordMember(form.password, form.password_actual),
        resumen_semanal: form.resumen_semanal,
      })
      .catch((error: unknown) => (save.failed(error), null));
    if (answer === null) return;

    // The server's record replaces the cached one whenever an answer carries it.
    const returned: unknown = answer.data?.data;
    if (typeof returned === 'object' && returned !== null && !Array.isArray(returned)) {
      this.session.set('infoadd', JSON.stringify({ ...returned, id_main: identity.id_main }));
    }
    if (!answer.success) {
      save.refused(answer.message);
      return;
    }
    save.done();
  }

  /** "Atras": back to the screen below, without saving. */
  cancel(): void {
    void this.moves.back();
  }

  // Values set by the program leave the controls clean; the password always starts empty.
  private fillForm(profile: ProfileInfo | null): void {
    if (profile === null) return;
    this.optionsUpdatedForm.patchValue({
      nombre: text(profile.nombre),
      nocedula: text(profile.cedula),
      estado: text(profile.estado),
      despacho: text(profile.despacho),
      celular: text(profile.celular),
      biografia: text(profile.bio),
      resumen_semanal: profile.resumen_semanal !== false,
    });
  }
}

// A record field as a field's text; a number (e.g. a phone sent as one) keeps its digits.
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
