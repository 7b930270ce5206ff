import { ClipboardModule } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { ConsoleOperatorRow, OperatorRole } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';
import { SessionService } from '../../core/session.service';

/** Operadores: the staff accounts, a new one with its set-password link, deactivation. */
@Component({
  selector: 'tc-operators',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatTableModule, ClipboardModule, LoadFailureComponent],
  templateUrl: './operators.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsPage {
  private readonly api = inject(ConsoleApi);
  protected readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  private readonly sessions = inject(SessionService);
  protected readonly ownId = computed(() => this.sessions.session()?.operador.id);
  protected readonly columns = ['nombre', 'email', 'rol', 'estado', 'acciones'];
  protected readonly operators = signal<ConsoleOperatorRow[]>([]);
  protected readonly link = signal('');
  protected email = '';
  protected nombre = '';
  protected rol: OperatorRole = 'moderador';

  constructor() {
    void this.load();
  }

  protected async create(form: NgForm): Promise<void> {
    try {
      const created = await this.api.post('createOperator', { email: this.email.trim(), nombre: this.nombre.trim(), rol: this.rol });
      this.notices.done(created.mensaje);
      this.link.set(created.enlace);
      form.resetForm({ email: '', nombre: '', rol: 'moderador' });
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async deactivate(operator: ConsoleOperatorRow): Promise<void> {
    if (!confirm(`¿Desactivar a ${operator.nombre}? Sus sesiones terminan de inmediato.`)) return;
    try {
      this.notices.done((await this.api.post('deactivateOperator', { email: operator.email })).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.operators.set(await this.api.get('operators'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
