import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

/** The news list. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage {
  private readonly navigation = inject(NavigationService);

  protected readonly backIcon = arrowBack;

  /** "Atras": the home screen becomes the only screen. */
  cancel(): void {
    void this.navigation.setRoot('HomePage');
  }
}
