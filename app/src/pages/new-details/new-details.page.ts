import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NewsArticle } from '@togavia/contract';
import { arrowBack } from 'ionicons/icons';
import type { LoadingHandle } from '../../services/loading.service';
import { ScreenMoves, lastSegment } from '../../services/screen-moves';
import { PublicPageRecord } from '../../services/public-page-record';
import { httpServices } from '../../services/http-services';
import { failureMessage } from '../../services/failure-message';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { articleAt } from '../../core/news-address';
import { parseIdAndSlug } from '@togavia/contract/rules';
import { firstPicture } from '../../core/first-picture';

/** How long the list's overlay stays over the article, whether or not the picture has loaded. */
const OVERLAY_DISMISS_MS = 2000;

/** One news article. */
@Component({
  selector: 'page-new-details',
  templateUrl: './new-details.page.html',
  styleUrl: './new-details.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, LoadFailureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The article markup is inserted as HTML, out of reach of emulated styles; page-new-details scopes them.
  encapsulation: ViewEncapsulation.None,
})
export class NewDetailsPage implements OnInit {
  private readonly moves = inject(ScreenMoves);
  private readonly pageRecord = inject(PublicPageRecord);
  private readonly http = inject(httpServices);

  /** The article on show: handed by the list, else read from the page or the server. */
  readonly data = signal<NewsArticle | undefined>(undefined);
  /** Why the article of a screen opened from its address could not be shown; empty otherwise. */
  protected readonly loadFailure = signal('');

  protected readonly backIcon = arrowBack;
  protected readonly firstPicture = firstPicture;

  ngOnInit(): void {
    const { data, loading } = this.moves.take<{ data: NewsArticle; loading: LoadingHandle }>();
    // Never cancelled: once the screen has gone, dismissing the overlay again is harmless.
    setTimeout(() => void loading?.dismiss(), OVERLAY_DISMISS_MS);
    if (data) this.data.set(data);
    else this.openCold();
  }

  /** Opened from the address: the record the server's page embedded, else the news list. */
  protected openCold(): void {
    const embedded = this.pageRecord.take('news-article', this.moves.currentPath());
    if (embedded) return this.data.set(embedded.article);
    const id = parseIdAndSlug(lastSegment(this.moves.currentPath()))?.id;
    if (id === undefined) return;
    this.loadFailure.set('');
    this.http.getQuery('list_news').then(
      (answer) => {
        const article = Array.isArray(answer?.data) ? articleAt(answer.data, id) : undefined;
        if (article) this.data.set(article);
        else this.loadFailure.set('No encontramos esta noticia.');
      },
      (error: unknown) => {
        console.warn(error);
        this.loadFailure.set(failureMessage(error));
      },
    );
  }

  /** "Atras": back to the screen below (opened from its address: the news list). */
  cancel(): void {
    void this.moves.back();
  }

  /** A web link in the article opens beside the app instead of replacing it. */
  protected openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (link.protocol === 'https:' || link.protocol === 'http:') window.open(link.href, '_blank', 'noopener');
  }
}
