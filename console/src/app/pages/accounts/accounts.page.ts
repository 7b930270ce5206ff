import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import type { AccountPage, ConsoleAccount } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { NoticeService } from '../../core/notice.service';

/** Cuentas: the app's accounts by name or e-mail; block, unblock, send a password-reset link. */
@Component({
  selector: 'tc-accounts',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatPaginatorModule, MatTableModule, LocalTimePipe, LoadFailureComponent],
  templateUrl: './accounts.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountsPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly columns = ['nombre', 'email', 'tipo', 'creada', 'actividad', 'estado', 'acciones'];
  protected readonly page = signal<AccountPage>({ total: 0, cuentas: [] });
  protected text = '';
  protected pageIndex = 0;

  constructor() {
    void this.load();
  }

  protected async search(): Promise<void> {
    this.pageIndex = 0;
    await this.load();
  }

  protected async changePage(event: PageEvent): Promise<void> {
    this.pageIndex = event.pageIndex;
    await this.load();
  }

  protected async block(account: ConsoleAccount): Promise<void> {
    if (!confirm(`¿Bloquear la cuenta ${account.email}? No podrá entrar y sus sesiones terminan.`)) return;
    await this.act('blockAccount', account);
  }

  protected async unblock(account: ConsoleAccount): Promise<void> {
    await this.act('unblockAccount', account);
  }

  protected async sendReset(account: ConsoleAccount): Promise<void> {
    await this.act('sendPasswordLink', account);
  }

  private async act(endpoint: 'blockAccount' | 'unblockAccount' | 'sendPasswordLink', account: ConsoleAccount): Promise<void> {
    try {
      this.notices.done((await this.api.post(endpoint, { email: account.email })).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.page.set(await this.api.get('accounts', { texto: this.text.trim(), pagina: this.pageIndex }));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
