import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import type { ConsoleLawyerChange } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { NoticeService } from '../../core/notice.service';

/** Listed lawyers' changes that wait: the listed and the new values side by side, approved or refused. */
@Component({
  selector: 'tc-pending-changes',
  imports: [MatButtonModule, MatCardModule, MatCheckboxModule, LocalTimePipe, LoadFailureComponent],
  templateUrl: './pending-changes.component.html',
  styleUrl: './pending-lawyers.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingChangesComponent {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly changes = signal<ConsoleLawyerChange[] | null>(null);
  /** E-mails whose new licence number the operator checked in the national register. */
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

  protected async decide(change: ConsoleLawyerChange, approve: boolean): Promise<void> {
    try {
      const body = { email: change.email, aprobar: approve, cedulaVerificada: approve && this.checked().has(change.email) };
      this.notices.done((await this.api.post('decideLawyerChange', body)).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.changes.set(await this.api.get('lawyerChanges'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
