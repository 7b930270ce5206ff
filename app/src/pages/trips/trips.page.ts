import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import type { LawyerRecord, StateOption } from '@togavia/contract';
import type { LoadingHandle } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';

/** Lawyer results for one specialty, with the name and state filter. */
@Component({
  selector: 'page-trips',
  templateUrl: './trips.page.html',
  styleUrl: './trips.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripsPage {
  private readonly navigation = inject(NavigationService);

  /** The specialty's name: the title. */
  readonly cadena = input('');
  /** The lawyers of the specialty. */
  readonly data = input<LawyerRecord[]>([]);
  /** The states for the filter. */
  readonly states = input<StateOption[]>([]);
  /** The search's overlay, still shown. */
  readonly loading = input<LoadingHandle>();

  protected readonly backIcon = arrowBack;

  /** "Atras": back to the screen below. */
  cancel(): void {
    void this.navigation.pop();
  }
}
