import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { StarRatingInputComponent } from '../../components/star-rating-input/star-rating-input.component';
import { INPUT_LIMITS, digitsPhoneRule, emailRule, ratingRule, showsError } from '../../core/form-rules';
import type { RecommendationFormResult } from './recommendation-form-result';

/** The recommendation form, shown as a modal by the lawyer profile; it sends nothing itself. */
@Component({
  selector: 'page-modal-recomendacion',
  templateUrl: './modal-recomendacion.page.html',
  styleUrl: './modal-recomendacion.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonTextarea, IonButton, StarRatingInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalRecomendacionPage {
  private readonly modal = inject(ModalController);

  /** The parameter record's `data` entry; `anterior` true: the user already recommended this lawyer. */
  readonly data = input<Record<string, unknown>>({});

  // Built with the screen, so every opening starts empty and clean.
  readonly optionsRegisterForm = inject(FormBuilder).nonNullable.group({
    nombre: ['', Validators.required],
    celular: ['', digitsPhoneRule],
    email: ['', emailRule],
    calificacion: ['', ratingRule],
    comentario: ['', Validators.required],
  });

  protected readonly limits = INPUT_LIMITS;
  protected readonly showsError = showsError;

  /** Closes the form with its record when every field passes; otherwise does nothing. */
  register(): void {
    if (this.optionsRegisterForm.invalid) return;
    const { nombre, email, celular, calificacion, comentario } = this.optionsRegisterForm.getRawValue();
    const result: RecommendationFormResult = { nombre, email, celular, calificacion, comentario, cierre: false };
    void this.modal.dismiss(result);
  }

  /** "Cancelar": closes the form with the record that holds only `cierre` true. */
  dismissModal(): void {
    void this.modal.dismiss({ cierre: true });
  }
}
