import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { arrowBack, close } from 'ionicons/icons';
import { MENU_ID } from '../../app/side-menu';
import { emailRule, showsError, testEmailPattern } from '../../core/form-rules';
import { SessionService } from '../../core/session.service';
import { SessionStore } from '../../core/session-store';
import { SessionGuard } from '../../core/session-guard.service';
import { returnAddress } from '../../core/return-address';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { PUBLIC_PATHS, RETURN_TO_PARAM } from '@togavia/contract/rules';
import { PrivacyNoticeService } from '../../services/privacy-notice.service';
import { formValidity } from '../../core/form-validity';
import { FormFailureLineDirective } from '../../components/form-failure-line.directive';
import { SubmitOnceDirective } from '../../components/submit-once.directive';

/** How long the overlay stays over the home screen after a login, and the red message stays. */
export const LOGIN_OVERLAY_MS = 2000;
export const LOGIN_MESSAGE_MS = 2000;
/** How long the recovery check's toast stays. */
export const RECOVERY_TOAST_MS = 1500;

/** The outcome of the recovery alert's check. */
export interface EmailCheck {
  isValid: boolean;
  message: string;
}

/** Login and password recovery. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormFailureLineDirective,
    SubmitOnceDirective,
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly moves = inject(ScreenMoves);
  private readonly menu = inject(MenuController);
  private readonly session = inject(SessionStore);
  private readonly sessionService = inject(SessionService);
  private readonly http = inject(httpServices);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly privacyNotice = inject(PrivacyNoticeService);
  private readonly toasts = inject(ToastController);
  private readonly guard = inject(SessionGuard);

  readonly optionsLoginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailRule }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** The server's refusal, shown in red under the fields while not empty. */
  readonly message = signal('');
  /** Why the app brought the user here (an expired session, a form that needs a login); stays on the card. */
  protected readonly notice = signal('');
  /** Why the last login could not be made (no connection, too many attempts…); until the next try. */
  protected readonly failure = signal('');

  protected readonly backIcon = arrowBack;
  protected readonly showsError = showsError;
  protected readonly formValid = formValidity(this.optionsLoginForm);
  /** "ENTRAR", run once at a time. */
  protected readonly submit = () => this.login();

  constructor() {
    void this.menu.close(MENU_ID);
  }

  ngOnInit(): void {
    const { notice } = this.moves.take<{ notice: string }>();
    if (notice) this.notice.set(notice);
  }

  /** Where a successful login leads: the app address it was sent from (`volver`), else home. */
  private returnAddress(): string {
    return returnAddress(this.moves.query(RETURN_TO_PARAM)) ?? PUBLIC_PATHS.home;
  }

  /** "ENTRAR": sends the login once the overlay is up; a success makes home the only screen. */
  async login(): Promise<void> {
    if (!this.optionsLoginForm.valid) return;
    const { email, password } = this.optionsLoginForm.getRawValue();
    this.failure.set('');
    const overlay = this.loading.create();
    await overlay.present();

    // A failure's line draws once the overlay has faded out, so the spinner never fades over it.
    const answer = await this.http.login({ username: email, password }).catch(async (error: unknown) => {
      console.warn(error);
      await overlay.dismiss();
      this.failure.set(failureMessage(error));
      return null;
    });
    if (answer === null) return;

    if (!answer.success) {
      await overlay.dismiss();
      this.message.set(answer.message);
      setTimeout(() => this.message.set(''), LOGIN_MESSAGE_MS);
      return;
    }
    const result = answer.data?.data;
    if (!result) {
      console.error('"login" answered success without a login record');
      void overlay.dismiss();
      return;
    }
    this.sessionService.recordLogin(result);
    const pendingNotice = result.aviso_pendiente;
    this.moves.root(this.returnAddress()).then(
      () =>
        setTimeout(() => {
          void overlay.dismiss();
          // A new privacy-notice version is shown once the home screen is free to use.
          if (pendingNotice) void this.privacyNotice.askToAccept(pendingNotice);
        }, LOGIN_OVERLAY_MS),
      (error: unknown) => {
        console.error(error);
        void overlay.dismiss();
      },
    );
  }

  /** "Atras": back to the screen below while an e-mail is stored, else home as the only screen. */
  cancel(): void {
    // Whatever the screen beneath was about to do waits for a login that is not coming.
    this.guard.release();
    if (this.session.email() !== null) void this.moves.back();
    else void this.moves.root(PUBLIC_PATHS.home);
  }

  /** "Registro usuario" / "Registro abogado": the registration screen as the only screen. */
  register(lawyer = false): void {
    void this.moves.root(lawyer ? PUBLIC_PATHS.registerLawyer : PUBLIC_PATHS.register);
  }

  /** "Recuperar contraseña": asks for the e-mail to send a new-password link to. */
  async forgotPass(): Promise<void> {
    const alert = await this.alerts.create({
      header: '¿Olvidaste tu contraseña?',
      message: 'Ingresa tu Email para mandarte el link para restaurar tu contraseña.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', handler: (values: { email?: string }) => this.sendRecovery(values) },
      ],
    });
    await alert.present();
  }

  /** The recovery alert's check: the e-mail pattern alone, on the text as typed. */
  validateEmail(values: { email?: string }): EmailCheck {
    const text = values.email ?? '';
    if (text === '') return { isValid: false, message: 'Debes colocar un email.' };
    if (!testEmailPattern(text)) return { isValid: false, message: 'Debes colocar un email correcto' };
    return { isValid: true, message: '' };
  }

  /** A toast at the top for 1500 ms with a close button. */
  async showErrorToast(text: string): Promise<void> {
    const toast = await this.toasts.create({
      message: text,
      duration: RECOVERY_TOAST_MS,
      position: 'top',
      buttons: [{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } }],
    });
    await toast.present();
  }

  /** An alert without title whose only button, "Ok", closes it. */
  async presentAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ message: text, buttons: ['Ok'] });
    await alert.present();
  }

  // Returning false keeps the alert open with the input as typed.
  private sendRecovery(values: { email?: string }): boolean {
    const check = this.validateEmail(values);
    if (!check.isValid) {
      void this.showErrorToast(check.message);
      return false;
    }
    this.http.updatePassword({ email: values.email ?? '' }).then(
      (answer) => this.presentAlert(answer.success ? 'Revisa tu email para tu nueva contraseña.' : 'Ha ocurrido un error, favor de intentarlo mas tarde.'),
      (error: unknown) => {
        console.warn(error);
        void this.presentAlert(failureMessage(error));
      },
    );
    return true;
  }
}
