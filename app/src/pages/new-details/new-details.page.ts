import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, type OnInit } from '@angular/core';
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
import { NavigationService } from '../../services/navigation.service';
import { firstPicture } from '../../core/first-picture';

/** How long the list's overlay stays over the article, whether or not the picture has loaded. */
const OVERLAY_DISMISS_MS = 2000;

/** One news article. */
@Component({
  selector: 'page-new-details',
  templateUrl: './new-details.page.html',
  styleUrl: './new-details.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The article markup is inserted as HTML, out of reach of emulated styles; page-new-details scopes them.
  encapsulation: ViewEncapsulation.None,
})
export class NewDetailsPage implements OnInit {
  private readonly navigation = inject(NavigationService);

  /** The article on show. */
  readonly data = input<NewsArticle>();
  /** The list's overlay, still shown. */
  readonly loading = input<LoadingHandle>();

  protected readonly backIcon = arrowBack;
  protected readonly firstPicture = firstPicture;

  ngOnInit(): void {
    // Never cancelled: once the screen has gone, dismissing the overlay again is harmless.
    setTimeout(() => void this.loading()?.dismiss(), OVERLAY_DISMISS_MS);
  }

  /** "Atras": back to the screen below. */
  cancel(): void {
    void this.navigation.pop();
  }

  /** A web link in the article opens beside the app instead of replacing it. */
  protected openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (link.protocol === 'https:' || link.protocol === 'http:') window.open(link.href, '_blank', 'noopener');
  }
}
