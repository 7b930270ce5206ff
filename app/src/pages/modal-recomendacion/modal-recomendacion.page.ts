import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalFormComponent } from '../../components/modal-form/modal-form.component';
import { StarRatingInputComponent } from '../../components/star-rating-input/star-rating-input.component';
import { INPUT_LIMITS, digitsPhoneRule, emailRule, ratingRule, showsError } from '../../core/form-rules';
import { SessionStore } from '../../core/session-store';
import { prefillSender } from '../../core/prefill-sender';
import type { RecommendationFormResult } from '../../core/recommendation-form-result';

/** The recommendation form, shown as a modal by the lawyer profile; it sends nothing itself. */
@Component({
  selector: 'page-modal-recomendacion',
  templateUrl: './modal-recomendacion.page.html',
  styleUrl: './modal-recomendacion.page.scss',
  imports: [ReactiveFormsModule, ModalFormComponent, IonTextarea, StarRatingInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalRecomendacionPage implements OnInit {
  // Not named `modal`: Ionic hands a modal's component a reference under that name.
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);

  /** The parameter record's `data` entry; `anterior` true: the user already recommended this lawyer. */
  readonly data = input<Record<string, unknown>>({});
  /** What was sent last time, when sending failed: the form reopens with it. */
  readonly draft = input<RecommendationFormResult | undefined>(undefined);
  /** Why the last sending failed, shown above the fields. */
  readonly failure = input('');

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

  ngOnInit(): void {
    const draft = this.draft();
    if (draft) {
      const { nombre, email, celular, calificacion, comentario } = draft;
      this.optionsRegisterForm.setValue({ nombre, celular, email, calificacion: String(calificacion), comentario });
    } else {
      prefillSender(this.optionsRegisterForm.controls, this.session);
    }
  }

  /** Closes the form with its record when every field passes; otherwise does nothing. */
  register(): void {
    if (this.optionsRegisterForm.invalid) return;
    const { nombre, email, celular, calificacion, comentario } = this.optionsRegisterForm.getRawValue();
    const result: RecommendationFormResult = { nombre, email, celular, calificacion, comentario, cierre: false };
    void this.modals.dismiss(result);
  }

  /** "Cancelar": closes the form with the record that holds only `cierre` true. */
  dismissModal(): void {
    void this.modals.dismiss({ cierre: true });
  }
}
