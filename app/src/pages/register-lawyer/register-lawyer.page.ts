import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ServiceType } from '@togavia/contract';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';
import { LawyerFieldsComponent } from '../../components/lawyer-fields/lawyer-fields.component';
import { NewAccountFieldsComponent } from '../../components/new-account-fields/new-account-fields.component';
import { PrivacyConsentComponent } from '../../components/privacy-consent/privacy-consent.component';
import { emailRule, lawyerPhoneRule } from '../../core/form-rules';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LawyerLists } from '../../services/lawyer-lists';
import { ScreenMoves } from '../../services/screen-moves';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { formValidity } from '../../core/form-validity';
import { RefusalLine } from '../../core/refusal-line';
import { applyTick, transformArray, type SpecialtyMap, type TickChange } from '../../core/specialty-map';
import { FormFailureLineDirective } from '../../components/form-failure-line.directive';

/** Lawyer registration; also opened by the link /register-lawyer. No login follows. */
import { SubmitOnceDirective } from '../../components/submit-once.directive';

@Component({
  selector: 'page-register-lawyer',
  templateUrl: './register-lawyer.page.html',
  styleUrl: './register-lawyer.page.scss',
  imports: [
    SubmitOnceDirective,
    FormFailureLineDirective,
    ReactiveFormsModule,
    NewAccountFieldsComponent,
    LawyerFieldsComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    PrivacyConsentComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterLawyerPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);

  readonly optionsRegisterForm = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: emailRule }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    nocedula: new FormControl('', { nonNullable: true, validators: Validators.required }),
    estado: new FormControl('', { nonNullable: true }),
    despacho: new FormControl('', { nonNullable: true, validators: Validators.required }),
    celular: new FormControl('', { nonNullable: true, validators: lawyerPhoneRule }),
    biografia: new FormControl('', { nonNullable: true, validators: Validators.required }),
    /** "Acepto el aviso de privacidad": nothing is sent until it is ticked. */
    acepta_aviso: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  readonly typeServices = signal<readonly ServiceType[]>([]);
  private readonly lists = new LawyerLists(this.http, (list) => this.typeServices.set(list));
  readonly states = this.lists.states;
  /** The ticked specialty keys, in the order of ticking. */
  readonly wasteChecked: string[] = [];
  readonly actionFinish = signal(false);
  /** The server's word on the new account, e.g. that the profile is listed once the team checks it. */
  readonly finishNote = signal('');
  protected readonly listsFailure = this.lists.failure;
  private readonly refusal = new RefusalLine();
  /** A server refusal is showing, with its text. */
  readonly isError = this.refusal.shown;
  readonly messageError = this.refusal.text;

  protected readonly backIcon = arrowBack;
  protected readonly doneIcon = checkmarkCircle;
  protected readonly formValid = formValidity(this.optionsRegisterForm);

  constructor() {
    this.loadLists();
  }

  /** "Reintentar" under the form's lists. */
  protected loadLists(): void {
    this.lists.load();
  }

  /** A specialty checkbox changed: ticked appends its key, unticked removes it. */
  selectWaste(key: string, change: TickChange): void {
    applyTick(this.wasteChecked, key, change.detail.checked);
  }

  /** The specialty map of `keys`. */
  transformArray(keys: readonly string[]): SpecialtyMap {
    return transformArray(keys);
  }

  /** "REGISTRARSE", run once at a time: taps while a registration is under way are ignored. */
  protected readonly submit = () => this.register();

  /** "REGISTRARSE": neither a state nor a specialty is needed; no overlay. */
  register(): Promise<void> {
    if (!this.optionsRegisterForm.valid) return Promise.resolve();
    const form = this.optionsRegisterForm.getRawValue();
    return this.http
      .register({
        nombre: form.nombre,
        email: form.email,
        password: form.password,
        nocedula: form.nocedula,
        estado: form.estado ?? '',
        despacho: form.despacho,
        celular: form.celular,
        biografia: form.biografia,
        abogado: true,
        tipos: this.transformArray(this.wasteChecked),
        acepta_aviso: true,
      })
      .then(
        (answer) => {
          if (answer.success) {
            this.finishNote.set(answer.message);
            this.actionFinish.set(true);
            return;
          }
          this.refusal.show(answer.message);
        },
        (error: unknown) => {
          console.warn(error);
          this.refusal.show(failureMessage(error));
        },
      );
  }

  /** "Atras", "Ya tengo cuenta", "ingresar a mi cuenta": the login screen as the only screen. */
  cancel(): void {
    void this.moves.root(PUBLIC_PATHS.login);
  }
}
