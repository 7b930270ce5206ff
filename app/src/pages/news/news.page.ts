import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NewsArticle } from '@togavia/contract';
import { arrowBack } from 'ionicons/icons';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { ShorttextPipe } from '../../pipes/shorttext.pipe';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { articleAddress } from '../../core/news-address';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { backgroundImage, firstPicture } from '../../core/first-picture';

/** The news list. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    ShorttextPipe,
    LoadFailureComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The article markup is inserted as HTML, out of reach of emulated styles; page-news scopes them.
  encapsulation: ViewEncapsulation.None,
})
export class NewsPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);
  private readonly loading = inject(LoadingService);

  /** The articles, in the server's order; empty until the server answers. */
  readonly data = signal<NewsArticle[]>([]);
  /** True once the server has answered with no article, so the screen can say so instead of staying blank. */
  protected readonly answeredEmpty = signal(false);
  /** Why the articles could not be loaded; empty otherwise. */
  protected readonly loadFailure = signal('');

  protected readonly backIcon = arrowBack;
  protected readonly firstPicture = firstPicture;
  protected readonly backgroundImage = backgroundImage;

  constructor() {
    this.load();
    // Made the root again from the menu while shown: built anew, its content asked again.
    this.moves
      .shownAgain()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // As a screen built anew: nothing of the last answer stays beside a failure.
        this.data.set([]);
        this.answeredEmpty.set(false);
        this.load();
      });
  }

  /** Asks for the articles; "Reintentar" asks again. */
  protected load(): void {
    this.loadFailure.set('');
    this.http.getQuery('list_news').then(
      (answer) => {
        const articles = Array.isArray(answer?.data) ? answer.data : null;
        this.data.set(articles ?? []);
        this.answeredEmpty.set(articles?.length === 0);
      },
      (failure: unknown) => {
        console.warn('Could not load the news', failure);
        this.loadFailure.set(failureMessage(failure));
      },
    );
  }

  /** Opens the article at `index` once the overlay is up; the article screen dismisses it. */
  async viewDetail(index: number): Promise<void> {
    const loading = this.loading.create();
    await loading.present();
    const article = this.data()[index];
    if (article === undefined) return void loading.dismiss();
    await this.moves.forward(articleAddress(article, index), { data: article, loading });
  }

  /** "Atras": the home screen becomes the only screen. */
  cancel(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }
}
