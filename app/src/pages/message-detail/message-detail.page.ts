import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LawyerMessage } from '@togavia/contract';
import { arrowBack, callOutline, checkmarkCircleOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { contactLinks } from '../../core/contact-links';
import { relativeDateText } from '../../core/trust-texts';
import { SERVER_FAULT_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { InboxChanges } from '../../services/inbox-changes';
import { ScreenMoves, lastSegment } from '../../services/screen-moves';

/** One contact message: what the sender wrote, how to answer, and "Marcar como atendido". */
@Component({
  selector: 'page-message-detail',
  templateUrl: './message-detail.page.html',
  styleUrl: './message-detail.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, LoadFailureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDetailPage implements OnInit {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);
  private readonly changes = inject(InboxChanges);

  /** The message on show: handed by the list, else asked for by the id in the address. */
  readonly message = signal<LawyerMessage | undefined>(undefined);
  protected readonly loadFailure = signal('');
  /** "Marcar como atendido" is on its way; further taps are ignored. */
  protected readonly marking = signal(false);
  /** What the server said to the mark, or why it failed. */
  protected readonly markNote = signal('');
  protected readonly markFailed = signal(false);
  protected readonly links = computed(() => {
    const message = this.message();
    return message ? contactLinks(message.email, message.celular) : null;
  });

  protected readonly backIcon = arrowBack;
  protected readonly mailIcon = mailOutline;
  protected readonly phoneIcon = callOutline;
  protected readonly whatsappIcon = logoWhatsapp;
  protected readonly attendedIcon = checkmarkCircleOutline;
  protected readonly dateText = relativeDateText;

  ngOnInit(): void {
    const { message } = this.moves.take<{ message: LawyerMessage }>();
    if (message) this.message.set(message);
    else this.load();
  }

  /** Opened from its address (a mailed link, a reload): the message by the id there. */
  protected load(): void {
    const segment = lastSegment(this.moves.currentPath());
    this.loadFailure.set('');
    this.http.lawyerMessage({ id: segment }).then(
      (answer) => {
        if (answer.success && answer.data) this.message.set(answer.data);
        else this.loadFailure.set(answer.message || SERVER_FAULT_TEXT);
      },
      (failure: unknown) => {
        console.warn('Could not load the message', failure);
        this.loadFailure.set(failureMessage(failure));
      },
    );
  }

  /** "Marcar como atendido": the same record as the mailed link's; the first of the two counts. */
  protected markAttended(): void {
    const message = this.message();
    if (!message || this.marking()) return;
    this.marking.set(true);
    this.markNote.set('');
    this.http.markMessageAttended({ id: message.id }).then(
      (answer) => {
        this.marking.set(false);
        this.markFailed.set(!answer.success);
        this.markNote.set(answer.message);
        if (answer.success && answer.data) {
          this.message.set(answer.data);
          this.changes.tell(answer.data);
        }
      },
      (failure: unknown) => {
        console.warn('Could not mark the message', failure);
        this.marking.set(false);
        this.markFailed.set(true);
        this.markNote.set(failureMessage(failure));
      },
    );
  }

  /** "Atras": back to the list (opened from its address: the list too). */
  cancel(): void {
    void this.moves.back();
  }
}
