import { ChangeDetectionStrategy, Component, inject, type OnInit, type Signal } from '@angular/core';
import { ControlContainer, FormGroup, FormGroupDirective, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { asksCurrentPassword } from '../../core/current-password';
import { PasswordToggleComponent } from '../password-toggle.component';

/**
 * The password change of both profile editors: "Contraseña" (optional) and, while a new one is
 * typed, "Contraseña actual". Bound to the parent form's `password` and `password_actual`, whose
 * group carries `currentPasswordRule`.
 */
@Component({
  selector: 'tg-new-password-fields',
  templateUrl: './new-password-fields.component.html',
  styleUrl: './new-password-fields.component.scss',
  imports: [ReactiveFormsModule, PasswordToggleComponent, IonInput],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFieldsComponent implements OnInit {
  private readonly container = inject(ControlContainer);

  protected form!: FormGroup<{ password: FormControl<string>; password_actual: FormControl<string> }>;
  protected asksCurrentPassword!: Signal<boolean>;

  // The parent's form group is bound by the time its children initialise.
  ngOnInit(): void {
    this.form = this.container.control as typeof this.form;
    this.asksCurrentPassword = asksCurrentPassword(this.form.controls.password);
  }
}
