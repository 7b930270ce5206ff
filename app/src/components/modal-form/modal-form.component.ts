import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { showsError } from '../../core/form-rules';
import { PhoneDigitsDirective } from '../phone-digits.directive';
import { FormFailureLineDirective } from '../form-failure-line.directive';
import { SubmitOnceDirective } from '../submit-once.directive';

/**
 * The shell of the two modal forms about a lawyer: the title bar, why the last sending failed,
 * who writes ("Nombre", "Celular", "Email", bound to `form`'s controls of those names), the
 * form's own fields (projected, inside an element bound to the same `form`), then the send and
 * "Cancelar" buttons. An element marked `formNote` is shown above the form.
 */
@Component({
  selector: 'tg-modal-form',
  templateUrl: './modal-form.component.html',
  styleUrl: './modal-form.component.scss',
  imports: [
    FormFailureLineDirective,
    SubmitOnceDirective,
    ReactiveFormsModule,
    PhoneDigitsDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalFormComponent {
  readonly heading = input.required<string>();
  readonly submitLabel = input.required<string>();
  readonly form = input.required<FormGroup>();
  /** Bound to the form's validity, so that the send button follows every field. */
  readonly canSend = input.required<boolean>();
  /** Why the last sending failed; empty when nothing failed. */
  readonly failure = input('');
  readonly send = output();
  readonly cancelled = output();
  protected readonly sendOnce = () => this.send.emit();

  protected showsError(name: string): boolean {
    return showsError(this.form().get(name));
  }
}
