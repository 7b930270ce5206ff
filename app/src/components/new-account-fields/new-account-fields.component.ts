import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { showsError } from '../../core/form-rules';
import { PasswordToggleComponent } from '../password-toggle.component';

/**
 * Who signs up, in both registrations: "Nombre", "Email" and "Contraseña", bound to the parent
 * form's `nombre`, `email` and `password`.
 */
@Component({
  selector: 'tg-new-account-fields',
  templateUrl: './new-account-fields.component.html',
  styleUrl: './new-account-fields.component.scss',
  imports: [ReactiveFormsModule, PasswordToggleComponent, IonInput],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewAccountFieldsComponent {
  private readonly container = inject(ControlContainer);

  /** Whether the parent form's control `name` shows its error line. */
  protected showsError(name: string): boolean {
    return showsError(this.container.control?.get(name));
  }
}
