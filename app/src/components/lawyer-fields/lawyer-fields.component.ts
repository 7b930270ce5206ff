import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { StateOption } from '@togavia/contract';
import { INPUT_LIMITS, showsError } from '../../core/form-rules';
import type { SpecialtyChoice, TickChange } from '../../core/specialty-map';
import { LoadFailureComponent } from '../load-failure.component';
import { PhoneDigitsDirective } from '../phone-digits.directive';

/** One tick or untick of a specialty box. */
export interface SpecialtyTick {
  key: string;
  change: TickChange;
}

/**
 * The professional record of the lawyer registration and the lawyer's profile editor: licence
 * number, state, office, mobile, biography and the specialties. Bound to the parent form's
 * `nocedula`, `estado`, `despacho`, `celular` and `biografia`; the ticked specialties are the
 * parent's to keep.
 */
@Component({
  selector: 'tg-lawyer-fields',
  templateUrl: './lawyer-fields.component.html',
  styleUrl: './lawyer-fields.component.scss',
  imports: [ReactiveFormsModule, PhoneDigitsDirective, LoadFailureComponent, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LawyerFieldsComponent {
  private readonly container = inject(ControlContainer);

  readonly states = input.required<readonly StateOption[]>();
  readonly specialties = input.required<readonly SpecialtyChoice[]>();
  /** Why the states or the specialties could not be loaded; empty otherwise. */
  readonly listsFailure = input('');
  /** "Reintentar" under the lists. */
  readonly retryLists = output();
  readonly ticked = output<SpecialtyTick>();

  protected readonly limits = INPUT_LIMITS;

  /** Whether the parent form's control `name` shows its error line. */
  protected showsError(name: string): boolean {
    return showsError(this.container.control?.get(name));
  }
}
