import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { ConsoleApi, messageOf } from '../../core/console-api.service';

/** The page of a set-password link: the token is the address's fragment, which never reached the server. */
@Component({
  selector: 'tc-set-password',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, RouterLink],
  templateUrl: './set-password.page.html',
  styleUrl: '../login/login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetPasswordPage {
  private readonly api = inject(ConsoleApi);
  private readonly token = location.hash.slice(1);
  protected readonly error = signal('');
  protected readonly done = signal(false);
  protected readonly busy = signal(false);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', [Validators.required, Validators.minLength(12)]],
    repeat: ['', Validators.required],
  });

  protected async save(): Promise<void> {
    const { password, repeat } = this.form.getRawValue();
    if (password !== repeat) {
      this.error.set('Las dos contraseñas no coinciden.');
      return;
    }
    if (this.form.invalid || this.busy()) {
      this.error.set('La contraseña debe tener al menos 12 caracteres.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.post('setPassword', { token: this.token, password });
      // The link is spent: take it out of the address bar and the history.
      history.replaceState(null, '', location.pathname);
      this.done.set(true);
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
