import { ClipboardModule } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ConsoleLawyer, LawyerDecisionRequest } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { NoticeService } from '../../core/notice.service';

/** The national register's search page, where a licence number can be checked by hand. */
export const LICENCE_REGISTER_URL = 'https://www.cedulaprofesional.sep.gob.mx/';

/** Pending registrations, every field shown, each approved or refused with a reason mailed to the lawyer. */
@Component({
  selector: 'tc-pending-lawyers',
  imports: [
    MatCardModule,
    MatCheckboxModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    FormsModule,
    ClipboardModule,
    LocalTimePipe,
    LoadFailureComponent,
  ],
  templateUrl: './pending-lawyers.component.html',
  styleUrl: './pending-lawyers.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingLawyersComponent {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly registerUrl = LICENCE_REGISTER_URL;
  protected readonly lawyers = signal<ConsoleLawyer[] | null>(null);
  /** The lawyer whose refusal form is open, and its reason. */
  protected readonly refusing = signal<string | null>(null);
  protected reason = '';
  /** E-mails whose licence number the operator checked in the national register before approving. */
  protected readonly checked = signal<ReadonlySet<string>>(new Set());

  constructor() {
    void this.load();
  }

  protected toggleChecked(email: string, on: boolean): void {
    const next = new Set(this.checked());
    if (on) next.add(email);
    else next.delete(email);
    this.checked.set(next);
  }

  protected async approve(lawyer: ConsoleLawyer): Promise<void> {
    await this.decide('approveLawyer', { email: lawyer.email, cedulaVerificada: this.checked().has(lawyer.email) });
  }

  protected openRefusal(lawyer: ConsoleLawyer): void {
    this.reason = '';
    this.refusing.set(lawyer.email);
  }

  protected async refuse(lawyer: ConsoleLawyer): Promise<void> {
    if (this.reason.trim() === '') {
      this.notices.done('Escriba el motivo: se envía por correo al abogado.');
      return;
    }
    await this.decide('refuseLawyer', { email: lawyer.email, motivo: this.reason.trim() });
    this.refusing.set(null);
  }

  protected copied(): void {
    this.notices.done('Cédula copiada.');
  }

  private async decide(endpoint: 'approveLawyer' | 'refuseLawyer', body: LawyerDecisionRequest): Promise<void> {
    try {
      this.notices.done((await this.api.post(endpoint, body)).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.lawyers.set(await this.api.get('pendingLawyers'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
