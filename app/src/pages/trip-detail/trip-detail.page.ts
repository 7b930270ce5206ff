import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, type OnInit, type Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { arrowBack, call, checkmarkCircle } from 'ionicons/icons';
import type { AddMessageRequest, AddRecommendationRequest, LawyerRecord, RecommendationRecord, ReportPart } from '@togavia/contract';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { REPORT_REASONS, UNVERIFIED_EMAIL_MESSAGE } from '@togavia/contract/trust-facts';
import { RatingSummaryComponent } from '../../components/rating-summary/rating-summary.component';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { ratingOf, relativeDateText, responseText, verifiedCedulaText } from '../../core/trust-texts';
import { SessionService } from '../../core/session.service';
import { SessionStore } from '../../core/session-store';
import { SessionGuard, type HeldStep } from '../../core/session-guard.service';
import { SubmitOnceDirective } from '../../components/submit-once.directive';
import { SERVER_FAULT_TEXT, failureMessage, isSessionRejection } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import type { LoadingHandle } from '../../services/loading.service';
import { LoadingService } from '../../services/loading.service';
import { SCREEN_CODE } from '../../app/screen-loaders';
import { ScreenMoves, lastSegment } from '../../services/screen-moves';
import { PublicPageRecord } from '../../services/public-page-record';
import { lawyerParent } from '../../services/screen-parents';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { PUBLIC_PATHS, lawyerPath, parseIdAndSlug } from '@togavia/contract/rules';
import type { ContactFormResult } from '../../core/contact-form-result';
import type { RecommendationFormResult } from '../../core/recommendation-form-result';
import { LazyPhotoDirective } from '../../components/lazy-photo.directive';
import { RecommendationReplyComponent } from '../../components/recommendation-reply/recommendation-reply.component';

/** How long the overlay handed over by the results screen stays up once this screen is built. */
export const HANDED_OVERLAY_MS = 2000;

export const RECOMMENDATION_SAVED = 'Escribiste correctamente la recomendación';
export const MESSAGE_RECEIVED = 'Hemos recibido tu solicitud, en breve nos contactaremos contigo.';
export const SEND_FAILED = 'Ha ocurrido un error, favor de intentarlo mas tarde.';
export const RESEND_MAIL = 'Reenviar correo';
/** Why a visitor is sent to log in, by the control tapped. */
export const LOGIN_TO_RECOMMEND = 'Inicia sesión para escribir una recomendación.';
export const LOGIN_TO_CONTACT = 'Inicia sesión para contactar a este abogado.';
/** Above both controls while the logged-in account has not confirmed its e-mail. */
export const CONFIRM_EMAIL_LINE = 'Confirma tu correo para poder recomendar o contactar abogados.';

/** What a form hands back when it closes: a submitted record, `{ cierre: true }`, or nothing. */
type FormOutcome<R> = R | { cierre: true } | undefined;

/** The two forms about the lawyer (their code fetched when first opened) and the titles that name the dialogs for screen readers. */
const FORMS = {
  recommendation: { title: 'Escribir recomendacion', code: 'recommendationForm', step: 'recommendation' },
  contact: { title: 'Enviar mensaje', code: 'contactForm', step: 'contact' },
} as const;

/** What the results screen hands the profile. */
interface ProfileRecord extends Record<string, unknown> {
  data: LawyerRecord;
  loading: LoadingHandle;
}

/** A form reopened after its sending failed: what was typed, and why it failed. */
interface Retry<R> {
  draft: R;
  failure: string;
  /** The form's parameter record as it was opened the first time. */
  data?: object;
}

/** A lawyer's profile with the users' recommendations, and the two forms about the lawyer. */
@Component({
  selector: 'page-trip-detail',
  templateUrl: './trip-detail.page.html',
  styleUrl: './trip-detail.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    LazyPhotoDirective,
    RatingSummaryComponent,
    ShareButtonComponent,
    StarRatingComponent,
    LoadFailureComponent,
    RecommendationReplyComponent,
    SubmitOnceDirective,
  ],
  // The forms' modal comes with this screen, not with the first download.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripDetailPage implements OnInit {
  private readonly http = inject(httpServices);
  private readonly moves = inject(ScreenMoves);
  private readonly pageRecord = inject(PublicPageRecord);
  private readonly screenCode = inject(SCREEN_CODE);
  private readonly loadingService = inject(LoadingService);
  private readonly session = inject(SessionStore);
  private readonly sessionService = inject(SessionService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly guard = inject(SessionGuard);
  private readonly changes = inject(ChangeDetectorRef);

  /** The lawyer on show: handed by the results, else read from the page or the server. */
  readonly data = signal<LawyerRecord | undefined>(undefined);
  /** Why the lawyer of a profile opened from its address could not be read; empty otherwise. */
  protected readonly lawyerFailure = signal('');

  /** The lawyer's specialties: `service_attach` split at every ",", untrimmed. */
  readonly highlights = signal<readonly string[]>([]);
  readonly itemRecomendations = signal<readonly RecommendationRecord[]>([]);
  /** Why the recommendations could not be loaded; empty otherwise. */
  protected readonly recommendationsFailure = signal('');
  /** True once the server has answered with no recommendation. */
  protected readonly recommendationsEmpty = signal(false);
  /** The lawyer's average and count: the record's, then the ones of each list the server sends after a write. */
  readonly rating = signal<{ average: number | null; count: number }>({ average: null, count: 0 });
  /** The logged-in rule as it stood when the screen last came into view. */
  idLoginComplete = false;
  /** The logged-in account is the lawyer on show: "Responder" under each recommendation. */
  protected readonly ownProfile = signal(false);
  /** Whether the logged-in account confirmed its e-mail; null until "profile_unique" tells. */
  protected readonly emailConfirmed = signal<boolean | null>(null);
  protected readonly confirmLine = CONFIRM_EMAIL_LINE;
  protected readonly resendLabel = RESEND_MAIL;
  /** The overlay shown from a form's closing until the answer of what it sent. */
  loadingTwo: LoadingHandle | undefined;
  /** Resolves once the overlay the results handed over has faded out (at once without one). */
  private handedOverlayGone: Promise<void> = Promise.resolve();

  protected readonly backIcon = arrowBack;
  protected readonly phoneIcon = call;
  protected readonly checkIcon = checkmarkCircle;
  protected readonly verifiedCedula = verifiedCedulaText;
  protected readonly responseLine = responseText;
  protected readonly relativeDate = (iso: string) => relativeDateText(iso);

  ngOnInit(): void {
    this.itemRecomendations.set([]);
    const { data, loading: handed } = this.moves.take<ProfileRecord>();
    if (handed) this.handedOverlayGone = new Promise((gone) => setTimeout(() => void handed.dismiss().then(gone), HANDED_OVERLAY_MS));
    this.idLoginComplete = this.session.isLoggedIn();
    if (data) this.show(data);
    else this.openCold();
  }

  /**
   * Every time the screen comes into view (a login may have returned here, to this same screen):
   * the logged-in rule anew, and whether the account may use the forms.
   */
  ionViewWillEnter(): void {
    this.idLoginComplete = this.session.isLoggedIn();
    this.changes.markForCheck();
    if (this.idLoginComplete) void this.checkEmailConfirmed();
    else this.emailConfirmed.set(null);
  }

  /** A login that returned here resumes the form it was started from, once no overlay covers the screen. */
  ionViewDidEnter(): void {
    const held = this.guard.resume();
    if (held !== null) void this.loadingService.whenIdle().then(() => this.resume(held));
  }

  private resume(held: HeldStep): void {
    if (!this.session.isLoggedIn()) return;
    const retry = held.draft === undefined ? undefined : { draft: held.draft, failure: '' };
    if (held.step === FORMS.recommendation.step) void this.openModal(retry as Retry<RecommendationFormResult> | undefined);
    else if (held.step === FORMS.contact.step) void this.openModalContact(retry as Retry<ContactFormResult> | undefined);
  }

  /** Asks "profile_unique" whether the account confirmed its e-mail; a failure leaves what was known. */
  private async checkEmailConfirmed(): Promise<boolean | null> {
    const email = this.session.email();
    if (email === null) return null;
    try {
      const answer = await this.http.getUniqueProfile({ email });
      // A server that does not tell counts as confirmed: it refuses the send itself if need be.
      if (answer.success && answer.data) this.emailConfirmed.set(answer.data.correo_confirmado !== false);
    } catch (error) {
      console.warn(error);
    }
    return this.emailConfirmed();
  }

  /** "Reenviar correo" in the line above the controls. */
  protected readonly resend = () => this.resendConfirmation();

  private resendConfirmation(): Promise<void> {
    return this.http.resendVerification().then(
      (answer) => this.presentAlert(answer.message || SEND_FAILED),
      (error: unknown) => {
        console.warn(error);
        if (!isSessionRejection(error)) void this.presentAlert(failureMessage(error));
      },
    );
  }

  /**
   * Whether a form may open: a session is stored (a refusal on the way has cleared it and
   * opened the login screen) and the e-mail is not known to be unconfirmed, asked again in case
   * it was confirmed meanwhile.
   */
  private async mayOpenForm(): Promise<boolean> {
    if (!this.guard.alive()) return false;
    if (this.emailConfirmed() === false && (await this.checkEmailConfirmed()) === false) {
      document.querySelector<HTMLElement>('page-trip-detail .confirm-email')?.focus();
      return false;
    }
    return this.guard.alive();
  }

  private show(lawyer: LawyerRecord, recommendations?: readonly RecommendationRecord[]): void {
    this.data.set(lawyer);
    this.ownProfile.set(this.idLoginComplete && this.session.get('id_main') === String(lawyer.id));
    this.http.recordProfileView({ id: String(lawyer.id) }).catch((error: unknown) => console.warn(error));
    this.highlights.set(specialtiesOf(lawyer.service_attach));
    if (recommendations) {
      this.itemRecomendations.set([...recommendations]);
      this.recommendationsEmpty.set(recommendations.length === 0);
      this.rating.set({
        average: typeof lawyer.calificacion_promedio === 'number' ? lawyer.calificacion_promedio : null,
        count: typeof lawyer.total_recomendaciones === 'number' ? lawyer.total_recomendaciones : 0,
      });
    } else this.loadRecommendations();
  }

  /**
   * Opened from the address (a link, a reload): the record the server's page embedded, else the
   * lawyer through "lawyer_by_id". Its first specialty's results become the screen's parent.
   */
  private openCold(): void {
    const embedded = this.pageRecord.take('lawyer', this.moves.currentPath());
    if (embedded) {
      this.show(embedded.lawyer, embedded.recommendations);
      this.learnParent(embedded.lawyer);
      return;
    }
    const id = parseIdAndSlug(lastSegment(this.moves.currentPath()))?.id;
    if (id === undefined) return;
    this.lawyerFailure.set('');
    const overlay = this.loadingService.create();
    void overlay.present();
    this.http.lawyerById({ id }).then(
      (answer) => {
        const lawyer = answer.success ? answer.data : null;
        if (!lawyer) {
          void overlay.dismiss().then(() => this.lawyerFailure.set(answer.message || SERVER_FAULT_TEXT));
          return;
        }
        void overlay.dismiss();
        this.show(lawyer);
        this.learnParent(lawyer);
      },
      (error: unknown) => {
        console.warn(error);
        void overlay.dismiss().then(() => this.lawyerFailure.set(failureMessage(error)));
      },
    );
  }

  /** "Reintentar" when the lawyer could not be read. */
  protected retryLawyer(): void {
    this.openCold();
  }

  private learnParent(lawyer: LawyerRecord): void {
    this.http.getQuery('type_services').then(
      (specialties) => {
        const parent = Array.isArray(specialties) ? lawyerParent(lawyer, specialties) : null;
        if (parent) this.moves.learnParent(parent);
      },
      (error: unknown) => console.warn(error),
    );
  }

  /** A lawyer who cannot be shown: the directory instead. */
  protected openDirectory(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }

  /** The profile's public address, for "Compartir". */
  protected sharePath(lawyer: LawyerRecord): string {
    return lawyerPath(lawyer.id, lawyer.nombre);
  }

  /** Asks for the lawyer's recommendations; "Reintentar" asks again. */
  protected loadRecommendations(): void {
    const lawyer = this.data();
    if (lawyer === undefined) return;
    this.recommendationsFailure.set('');
    this.rating.set({
      average: typeof lawyer.calificacion_promedio === 'number' ? lawyer.calificacion_promedio : null,
      count: typeof lawyer.total_recomendaciones === 'number' ? lawyer.total_recomendaciones : 0,
    });
    this.http.listRecomendationLawyer({ id_abogado: lawyer.email }).then(
      (recommendations) => {
        if (Array.isArray(recommendations)) {
          this.itemRecomendations.set(recommendations);
          this.recommendationsEmpty.set(recommendations.length === 0);
        } else {
          console.warn('list_recomendation_by_lawyer: the answer is not a list', recommendations);
          this.failedRecommendations(SERVER_FAULT_TEXT);
        }
      },
      (error: unknown) => {
        console.warn(error);
        this.failedRecommendations(failureMessage(error));
      },
    );
  }

  // The failure block draws once the handed overlay has faded out, never under it.
  private failedRecommendations(text: string): void {
    void this.handedOverlayGone.then(() => this.recommendationsFailure.set(text));
  }

  /** "Atras": back to the results, as they were left (opened from its address: its first specialty's). */
  cancel(): void {
    void this.moves.back();
  }

  /**
   * Ends whatever session is stored (both stores emptied) and opens the login screen, which says
   * why and returns here with the form the visitor tapped.
   */
  login(reason = LOGIN_TO_RECOMMEND, step: string = FORMS.recommendation.step): void {
    this.sessionService.clear();
    void this.guard.toLogin(reason, step);
  }

  /**
   * The recommendation form; its result goes to "add_recomendation" with the lawyer's identity.
   * A sending that fails reopens the form with what was typed and the reason.
   */
  async openModal(retry?: Retry<RecommendationFormResult>): Promise<void> {
    this.guard.hold(FORMS.recommendation.step, retry?.draft);
    const [allowed, anterior] = await Promise.all([this.mayOpenForm(), retry?.data ? Promise.resolve(false) : this.recommendedBefore()]);
    // Asked while the session was ending: the login screen has taken over, no form opens over it.
    if (!allowed || !this.guard.alive()) return this.releaseUnlessEnded();
    const data = retry?.data ?? { anterior };
    const outcome = await this.askForm<RecommendationFormResult>(FORMS.recommendation, data, retry);
    const lawyer = this.data();
    if (!isSubmitted(outcome.result) || lawyer === undefined) {
      this.releaseUnlessEnded();
      void outcome.overlay.dismiss();
      return;
    }
    const typed = outcome.result;
    this.guard.hold(FORMS.recommendation.step, typed);
    const record: AddRecommendationRequest = { ...typed, email_abogado: lawyer.email, id_abogado: lawyer.id };
    this.http.registerForms(record).then(
      (answer) => {
        this.guard.release();
        void outcome.overlay.dismiss();
        if (answer.success) {
          if (Array.isArray(answer.data)) {
            this.itemRecomendations.set(answer.data);
            this.recommendationsEmpty.set(answer.data.length === 0);
            this.recommendationsFailure.set('');
            this.rating.set(ratingOf(answer.data));
          }
          void this.presentAlert(RECOMMENDATION_SAVED);
        } else {
          void this.presentRefusal(answer.message);
        }
      },
      (error: unknown) => {
        console.warn(error);
        void outcome.overlay.dismiss();
        // A refused session keeps what was typed held: the login returns here and reopens it.
        if (!isSessionRejection(error)) void this.openModal({ draft: typed, failure: failureMessage(error), data });
      },
    );
  }

  /** The contact form; its result goes to "add_message" with the lawyer's identity, reopened on failure. */
  async openModalContact(retry?: Retry<ContactFormResult>): Promise<void> {
    this.guard.hold(FORMS.contact.step, retry?.draft);
    if (!(await this.mayOpenForm())) return this.releaseUnlessEnded();
    const outcome = await this.askForm<ContactFormResult>(FORMS.contact, { services: this.highlights() }, retry);
    const lawyer = this.data();
    if (!isSubmitted(outcome.result) || lawyer === undefined) {
      this.releaseUnlessEnded();
      void outcome.overlay.dismiss();
      return;
    }
    const typed = outcome.result;
    this.guard.hold(FORMS.contact.step, typed);
    const record: AddMessageRequest = { ...typed, id_abogado: lawyer.id, email_abogado: lawyer.email };
    this.http.registerForms(record, true).then(
      (answer) => {
        this.guard.release();
        void outcome.overlay.dismiss();
        if (answer.success) void this.presentAlert(MESSAGE_RECEIVED);
        else void this.presentRefusal(answer.message);
      },
      (error: unknown) => {
        console.warn(error);
        void outcome.overlay.dismiss();
        if (!isSessionRejection(error)) void this.openModalContact({ draft: typed, failure: failureMessage(error) });
      },
    );
  }

  /** An alert with no title, the message and one "Ok" that only closes it. */
  async presentAlert(txtMsg: string): Promise<void> {
    const alert = await this.alertController.create({ message: txtMsg, buttons: ['Ok'] });
    await alert.present();
  }

  /**
   * A refused send: an account whose e-mail is not confirmed yet reads why and may ask for a
   * new link; any other refusal gets the usual alert.
   */
  async presentRefusal(message: unknown): Promise<void> {
    if (message !== UNVERIFIED_EMAIL_MESSAGE) return this.presentAlert(SEND_FAILED);
    const alert = await this.alertController.create({
      message: UNVERIFIED_EMAIL_MESSAGE,
      buttons: [{ text: RESEND_MAIL, handler: () => void this.resendVerification() }, 'Ok'],
    });
    await alert.present();
  }

  /** A reply saved or removed: the recommendation as the server now shows it. */
  protected replaced(record: RecommendationRecord): void {
    this.itemRecomendations.update((list) => list.map((item) => (item.id === record.id ? record : item)));
  }

  /** Reports a recommendation, or the lawyer's reply under it, for one of the reasons the user picks. */
  async report(item: RecommendationRecord, parte: ReportPart = 'recomendacion'): Promise<void> {
    const alert = await this.alertController.create({
      header: parte === 'respuesta' ? 'Reportar respuesta' : 'Reportar recomendación',
      message: '¿Por qué la reportas?',
      inputs: REPORT_REASONS.map((reason, index) => ({ type: 'radio' as const, label: reason.label, value: reason.key, checked: index === 0 })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Reportar',
          handler: (motivo: unknown) => {
            const reason = REPORT_REASONS.find((r) => r.key === motivo)?.key ?? 'otra';
            const record = { id_recomendacion: item.id, motivo: reason, ...(parte === 'respuesta' && { parte }) };
            this.http.reportRecomendacion(record).then(
              (answer) => void this.presentAlert(answer.message || SEND_FAILED),
              (error: unknown) => console.error(error),
            );
          },
        },
      ],
    });
    await alert.present();
  }

  private resendVerification(): void {
    this.http.resendVerification().then(
      (answer) => void this.presentAlert(answer.message || SEND_FAILED),
      (error: unknown) => console.error(error),
    );
  }

  /** Whether the logged-in account already recommended this lawyer; a failure counts as no. */
  private async recommendedBefore(): Promise<boolean> {
    const lawyer = this.data();
    if (lawyer === undefined) return false;
    try {
      const answer = await this.http.myRecomendation({ id_abogado: lawyer.id });
      return answer.success && answer.data !== null && typeof answer.data === 'object';
    } catch (error) {
      console.error(error);
      return false;
    }
  }

  protected contact(): void {
    if (this.idLoginComplete) void this.openModalContact();
    else this.login(LOGIN_TO_CONTACT, FORMS.contact.step);
  }

  protected writeRecommendation(): void {
    if (this.idLoginComplete) void this.openModal();
    else this.login();
  }

  /** A step given up keeps nothing to resume, unless the session ended under it (the login resumes it). */
  private releaseUnlessEnded(): void {
    if (this.guard.alive()) this.guard.release();
  }

  /**
   * Opens a form as a modal that a tap beside it does not close, and resolves once it has
   * closed, with its result and the second overlay, which is shown from the moment the form
   * starts to close.
   */
  private async askForm<R>(
    form: (typeof FORMS)[keyof typeof FORMS],
    data: object,
    retry?: Retry<R>,
  ): Promise<{ result: FormOutcome<R>; overlay: LoadingHandle }> {
    const component: Type<unknown> = await this.screenCode[form.code]();
    const modal = await this.modalController.create({
      component,
      componentProps: retry ? { data, draft: retry.draft, failure: retry.failure } : { data },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': form.title },
    });
    const closing = modal.onWillDismiss().then(() => {
      const overlay = this.loadingService.create();
      this.loadingTwo = overlay;
      void overlay.present();
      return overlay;
    });
    const closed = modal.onDidDismiss<FormOutcome<R>>();
    await modal.present();
    const [{ data: result }, overlay] = await Promise.all([closed, closing]);
    return { result, overlay };
  }
}

/** `service_attach` split at every ","; no text (or an empty one) gives no specialties. */
function specialtiesOf(serviceAttach: unknown): string[] {
  return typeof serviceAttach === 'string' && serviceAttach !== '' ? serviceAttach.split(',') : [];
}

function isSubmitted<R>(result: FormOutcome<R>): result is R {
  return typeof result === 'object' && result !== null && (result as { cierre?: unknown }).cierre !== true;
}
