import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import type { NewsArticle } from '@togavia/contract';
import type { LoadingHandle } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';

/** One news article. */
@Component({
  selector: 'page-new-details',
  templateUrl: './new-details.page.html',
  styleUrl: './new-details.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewDetailsPage {
  private readonly navigation = inject(NavigationService);

  /** The article on show. */
  readonly data = input<NewsArticle>();
  /** The list's overlay, still shown. */
  readonly loading = input<LoadingHandle>();

  protected readonly backIcon = arrowBack;

  /** "Atras": back to the screen below. */
  cancel(): void {
    void this.navigation.pop();
  }
}
