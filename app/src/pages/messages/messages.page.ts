import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LawyerMessage } from '@togavia/contract';
import { PUBLIC_PATHS, inboxMessagePath } from '@togavia/contract/rules';
import { arrowBack } from 'ionicons/icons';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { relativeDateText } from '../../core/trust-texts';
import { SERVER_FAULT_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { InboxChanges } from '../../services/inbox-changes';
import { ScreenMoves } from '../../services/screen-moves';

/** "Mis mensajes": the contact messages a lawyer received, newest first, a page at a time. */
@Component({
  selector: 'page-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar, LoadFailureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);

  /** The messages loaded so far, newest first. */
  readonly messages = signal<LawyerMessage[]>([]);
  /** The next page's cursor; null after the last page. */
  protected readonly nextCursor = signal<string | null>(null);
  /** The first page is on its way. */
  protected readonly loadingFirst = signal(true);
  protected readonly loadingMore = signal(false);
  /** Why the first page could not be loaded; empty otherwise. */
  protected readonly loadFailure = signal('');
  /** Why a further page could not be loaded; the messages above it stay. */
  protected readonly moreFailure = signal('');
  protected readonly answeredEmpty = signal(false);

  protected readonly backIcon = arrowBack;
  protected readonly dateText = relativeDateText;

  constructor() {
    this.load();
    this.moves
      .shownAgain()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.load());
    // "Marcar como atendido" on a message's screen shows here on return.
    inject(InboxChanges)
      .messages()
      .pipe(takeUntilDestroyed())
      .subscribe((changed) => this.messages.update((list) => list.map((message) => (message.id === changed.id ? changed : message))));
  }

  /** The newest page; "Reintentar" asks again. */
  protected load(): void {
    this.loadFailure.set('');
    this.moreFailure.set('');
    this.loadingFirst.set(true);
    this.http.listLawyerMessages({}).then(
      (answer) => {
        this.loadingFirst.set(false);
        if (!answer.success) return this.loadFailure.set(answer.message || SERVER_FAULT_TEXT);
        this.messages.set(answer.data);
        this.nextCursor.set(answer.next_cursor);
        this.answeredEmpty.set(answer.data.length === 0);
      },
      (failure: unknown) => {
        console.warn('Could not load the messages', failure);
        this.loadingFirst.set(false);
        this.loadFailure.set(failureMessage(failure));
      },
    );
  }

  /** "Ver más mensajes": the page after the last one shown. */
  protected more(): void {
    const cursor = this.nextCursor();
    if (cursor === null || this.loadingMore()) return;
    this.moreFailure.set('');
    this.loadingMore.set(true);
    this.http.listLawyerMessages({ cursor }).then(
      (answer) => {
        this.loadingMore.set(false);
        if (!answer.success) return this.moreFailure.set(answer.message || SERVER_FAULT_TEXT);
        this.messages.update((list) => [...list, ...answer.data]);
        this.nextCursor.set(answer.next_cursor);
      },
      (failure: unknown) => {
        console.warn('Could not load more messages', failure);
        this.loadingMore.set(false);
        this.moreFailure.set(failureMessage(failure));
      },
    );
  }

  /** Opens the message, handing it over so its screen needs no request. */
  protected open(message: LawyerMessage): void {
    void this.moves.forward(inboxMessagePath(message.id), { message });
  }

  /** "Atras": the home screen becomes the only screen. */
  cancel(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }
}
