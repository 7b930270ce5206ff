import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** The recommendation form, shown as a modal by the lawyer profile. */
@Component({
  selector: 'page-modal-recomendacion',
  templateUrl: './modal-recomendacion.page.html',
  styleUrl: './modal-recomendacion.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalRecomendacionPage {
  private readonly modal = inject(ModalController);

  /** The parameter record's `data` entry. */
  readonly data = input<Record<string, unknown>>({});

  /** "Cancelar": closes the form with the record that holds only `cierre` true. */
  dismissModal(): void {
    void this.modal.dismiss({ cierre: true });
  }
}
