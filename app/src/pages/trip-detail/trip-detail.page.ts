import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import type { LawyerRecord } from '@togavia/contract';
import type { LoadingHandle } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';

/** A lawyer's profile with the users' recommendations. */
@Component({
  selector: 'page-trip-detail',
  templateUrl: './trip-detail.page.html',
  styleUrl: './trip-detail.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripDetailPage {
  private readonly navigation = inject(NavigationService);

  /** The lawyer on show. */
  readonly data = input<LawyerRecord>();
  /** The results screen's overlay, still shown. */
  readonly loading = input<LoadingHandle>();

  protected readonly backIcon = arrowBack;

  /** "Atras": back to the screen below. */
  cancel(): void {
    void this.navigation.pop();
  }
}
