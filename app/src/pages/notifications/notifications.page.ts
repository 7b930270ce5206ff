import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import type { CaseItem, CaseRecord } from '@togavia/contract';
import { arrowBack, documentTextOutline } from 'ionicons/icons';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { SessionStore } from '../../core/session-store';
import { environment } from '../../environments/environment.prod';
import { DEVICE } from '../../platform/device';
import { DOCUMENT_VIEWER } from '../../platform/document-viewer';
import { FILE_DIRECTORIES } from '../../platform/file-directories';
import { FILE_DOWNLOADER } from '../../platform/file-downloader';
import { NO_CONNECTION_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { isPlainFileName } from './plain-file-name';

const PDF_TYPE = 'application/pdf';
const VIEWER_TITLE = 'My PDF';
export const DOCUMENT_FAILED_TEXT = 'No se pudo abrir el documento. Inténtalo de nuevo.';

/** The cases of the logged-in account with their documents. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly device = inject(DEVICE);
  private readonly directories = inject(FILE_DIRECTORIES);
  private readonly downloader = inject(FILE_DOWNLOADER);
  private readonly viewer = inject(DOCUMENT_VIEWER);
  private readonly alerts = inject(AlertController);

  /** The cases on show, in the server's order; empty until the server answers. */
  readonly listNotifications = signal<CaseRecord[]>([]);
  /** True once the server has answered with no case, so the screen can say so instead of staying blank. */
  protected readonly answeredEmpty = signal(false);
  /** Why the cases could not be loaded; empty otherwise. */
  protected readonly loadFailure = signal('');
  /** Base address of the uploaded files, from the production record. */
  readonly urlBaseTGWpUploadFile = environment.api.tgwpfile;

  protected readonly backIcon = arrowBack;
  protected readonly documentIcon = documentTextOutline;

  constructor() {
    this.load();
    // Made the root again from the menu while shown: built anew, its content asked again.
    this.moves
      .shownAgain()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // As a screen built anew: nothing of the last answer stays beside a failure.
        this.listNotifications.set([]);
        this.answeredEmpty.set(false);
        this.load();
      });
  }

  /** Asks for the account's cases; "Reintentar" asks again. */
  protected load(): void {
    this.loadFailure.set('');
    this.http.listCasesLawyer({ email: this.session.get('email') ?? '' }).then(
      (answer) => {
        const cases = Array.isArray(answer?.data) ? answer.data : null;
        this.listNotifications.set(cases ?? []);
        this.answeredEmpty.set(cases?.length === 0);
      },
      (failure: unknown) => {
        console.warn('Could not load the cases', failure);
        this.loadFailure.set(failureMessage(failure));
      },
    );
  }

  /**
   * Downloads the document at `address` to the device under `fileName` and opens it in the
   * document viewer; the overlay goes on every outcome. The request carries the session's
   * bearer token, since the server gives a case document to its owner only. A name that is
   * not a plain file name is never written.
   */
  async downloadFile(address: string, fileName: string): Promise<void> {
    const overlay = this.loading.create();
    await overlay.present();
    try {
      if (!isPlainFileName(fileName)) {
        console.warn('Refused a document name that is not a plain file name', JSON.stringify(fileName));
        return;
      }
      const directory = this.device.isIos() ? await this.directories.documentsDirectory() : await this.directories.dataDirectory();
      const stored = await this.downloader.download(address, directory + fileName, this.credentials());
      await this.viewer.open(stored, PDF_TYPE, VIEWER_TITLE);
    } catch (failure) {
      console.warn('Could not open the document', failure);
      // fetch fails with a TypeError when no answer came at all.
      void this.tell(failure instanceof TypeError ? NO_CONNECTION_TEXT : DOCUMENT_FAILED_TEXT);
    } finally {
      void overlay.dismiss();
    }
  }

  private async tell(text: string): Promise<void> {
    const alert = await this.alerts.create({ message: text, buttons: ['Ok'] });
    await alert.present();
  }

  /** "Atras": the home screen becomes the only screen. */
  cancel(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }

  /** The download address of a document; the name is percent-encoded so " ", "#" or "?" stay part of it. */
  protected documentAddress(item: CaseItem): string {
    return this.urlBaseTGWpUploadFile + encodeURIComponent(item.anexofile);
  }

  protected documentsOf(record: CaseRecord): CaseItem[] {
    return Array.isArray(record.items) ? record.items : [];
  }

  private credentials(): Record<string, string> {
    const token = this.session.token();
    return token === null ? {} : { Authorization: `Bearer ${token}` };
  }
}
