import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';
import { NewAccountFieldsComponent } from '../../components/new-account-fields/new-account-fields.component';
import { PrivacyConsentComponent } from '../../components/privacy-consent/privacy-consent.component';
import { emailRule } from '../../core/form-rules';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { formValidity } from '../../core/form-validity';
import { RefusalLine } from '../../core/refusal-line';
import { FormFailureLineDirective } from '../../components/form-failure-line.directive';

/** User registration: name, e-mail and password; no login follows. */
import { SubmitOnceDirective } from '../../components/submit-once.directive';

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    SubmitOnceDirective,
    FormFailureLineDirective,
    ReactiveFormsModule,
    NewAccountFieldsComponent,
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
export class RegisterPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);

  readonly optionsRegisterForm = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: emailRule }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    /** "Acepto el aviso de privacidad": nothing is sent until it is ticked. */
    acepta_aviso: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  /** The server accepted the registration: the thank-you block replaces the form. */
  readonly actionFinish = signal(false);
  private readonly refusal = new RefusalLine();
  /** A server refusal is showing, with its text. */
  readonly isError = this.refusal.shown;
  readonly messageError = this.refusal.text;

  protected readonly backIcon = arrowBack;
  protected readonly doneIcon = checkmarkCircle;
  protected readonly formValid = formValidity(this.optionsRegisterForm);

  /** "REGISTRARSE", run once at a time: taps while a registration is under way are ignored. */
  protected readonly submit = () => this.register();

  /** "REGISTRARSE": sends the three fields as typed and the consent; no overlay. */
  register(): Promise<void> {
    if (!this.optionsRegisterForm.valid) return Promise.resolve();
    const { nombre, email, password } = this.optionsRegisterForm.getRawValue();
    return this.http.register({ nombre, email, password, acepta_aviso: true }).then(
      (answer) => {
        if (answer.success) {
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

  /** "Atras", "Ya tengo cuenta", "Ingresar a mi cuenta": the login screen as the only screen. */
  login(): void {
    void this.moves.root(PUBLIC_PATHS.login);
  }
}
