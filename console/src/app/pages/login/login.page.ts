import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import type { ConsoleLoginAnswer } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { SessionService } from '../../core/session.service';

type Step = 'password' | 'code' | 'enrol' | 'recovery';

/** Login: e-mail and password, then the authenticator's code; at the first login, enrolment and the recovery codes. */
@Component({
  selector: 'tc-login',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(ConsoleApi);
  private readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  private readonly forms = inject(FormBuilder);

  protected readonly step = signal<Step>('password');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly enrolment = signal<ConsoleLoginAnswer | null>(null);
  protected readonly recoveryCodes = signal<string[]>([]);

  protected readonly passwordForm = this.forms.nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly codeForm = this.forms.nonNullable.group({ codigo: ['', Validators.required] });

  protected async submitPassword(): Promise<void> {
    if (this.passwordForm.invalid || this.busy()) return;
    await this.attempt(async () => {
      const answer = await this.api.post('login', this.passwordForm.getRawValue());
      this.api.csrf.set(answer.csrf);
      this.enrolment.set(answer.paso === 'inscribir' ? answer : null);
      this.codeForm.reset();
      this.step.set(answer.paso === 'inscribir' ? 'enrol' : 'code');
    });
  }

  protected async submitCode(): Promise<void> {
    if (this.codeForm.invalid || this.busy()) return;
    await this.attempt(async () => {
      const answer = await this.api.post('secondFactor', this.codeForm.getRawValue());
      this.sessions.start(answer.sesion);
      if (answer.codigosRecuperacion) {
        this.recoveryCodes.set(answer.codigosRecuperacion);
        this.step.set('recovery');
      } else {
        await this.router.navigateByUrl('/');
      }
    }, true);
  }

  protected async enter(): Promise<void> {
    await this.router.navigateByUrl('/');
  }

  private async attempt(work: () => Promise<void>, codeStep = false): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (error) {
      this.error.set(messageOf(error));
      // Too many wrong codes end the login on the server: start again from the password.
      if (codeStep && messageOf(error).includes('contraseña')) this.step.set('password');
    } finally {
      this.busy.set(false);
    }
  }
}
