import { HttpEventType } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { AccountCases, ConsoleAccount, ConsoleCase } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';
import { PdfDropComponent } from './pdf-drop.component';

/** Casos: an account's cases, found by its name or e-mail, a new case, PDFs dropped on a case with progress, documents removed. */
@Component({
  selector: 'tc-cases',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, MatProgressBarModule, PdfDropComponent, LoadFailureComponent],
  templateUrl: './cases.page.html',
  styleUrl: './cases.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CasesPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  protected readonly account = signal<AccountCases | null>(null);
  /** The accounts a search found when it found several, to pick one; null before a search. */
  protected readonly matches = signal<{ texto: string; total: number; cuentas: ConsoleAccount[] } | null>(null);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  /** Upload progress per case id, 0–100, while a file is being sent. */
  protected readonly progress = signal<Record<number, number>>({});
  /** The case whose title and description are being edited, with the texts typed so far. */
  protected readonly editing = signal<{ id: number; titulo: string; descripcion: string } | null>(null);
  /** A name or an e-mail address, whole or in part. */
  protected searchText = '';
  protected titulo = '';
  protected numero = '';
  protected descripcion = '';

  /**
   * Searches the accounts by name or e-mail: an account whose e-mail is the text, or the only
   * match, opens at once; several are listed to pick one.
   */
  protected async find(): Promise<void> {
    const texto = this.searchText.trim();
    if (texto === '') return;
    this.loadFailure.set(null);
    this.account.set(null);
    this.matches.set(null);
    try {
      const { total, cuentas } = await this.api.get('accounts', { texto });
      const exact = cuentas.find((cuenta) => cuenta.email.toLowerCase() === texto.toLowerCase());
      const chosen = exact ?? (cuentas.length === 1 ? cuentas[0] : undefined);
      if (chosen) await this.open(chosen.email);
      else this.matches.set({ texto, total, cuentas });
    } catch (error) {
      this.failedRead(error, () => this.find());
    }
  }

  /** Opens the cases of one account of the search. */
  protected async open(email: string): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.account.set(await this.api.get('accountCases', { email }));
      this.matches.set(null);
    } catch (error) {
      this.failedRead(error, () => this.open(email));
    }
  }

  /** "Reintentar": the read that failed, again. */
  protected retry(): void {
    void this.repeat();
  }

  private repeat: () => Promise<void> = () => this.find();

  private failedRead(error: unknown, read: () => Promise<void>): void {
    this.repeat = read;
    this.loadFailure.set(messageOf(error));
  }

  protected async create(form: NgForm): Promise<void> {
    const account = this.account();
    if (!account) return;
    try {
      const answer = await this.api.post('createCase', {
        email: account.email,
        titulo: this.titulo,
        numero: this.numero,
        descripcion: this.descripcion,
      });
      this.notices.done(answer.mensaje);
      form.resetForm({ titulo: '', numero: '', descripcion: '' });
      await this.reload();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected startEdit(legalCase: ConsoleCase): void {
    this.editing.set({ id: legalCase.id, titulo: legalCase.titulo, descripcion: legalCase.descripcion });
  }

  protected async saveEdit(): Promise<void> {
    const change = this.editing();
    if (!change) return;
    try {
      this.notices.done((await this.api.post('editCase', change)).mensaje);
      this.editing.set(null);
      await this.reload();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected attach(legalCase: ConsoleCase, file: File): void {
    const account = this.account();
    if (!account) return;
    const form = new FormData();
    form.append('email', account.email);
    form.append('numero', legalCase.numero);
    form.append('archivo', file, file.name);
    this.setProgress(legalCase.id, 0);
    this.api.upload('attachDocument', form).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.UploadProgress && event.total) this.setProgress(legalCase.id, Math.round((100 * event.loaded) / event.total));
        if (event.type === HttpEventType.Response && event.body) this.notices.done(event.body.mensaje);
      },
      error: (error: unknown) => {
        this.setProgress(legalCase.id, undefined);
        this.notices.failed(error);
      },
      complete: () => {
        this.setProgress(legalCase.id, undefined);
        this.reload().catch((error: unknown) => this.notices.failed(error));
      },
    });
  }

  protected async remove(fileName: string): Promise<void> {
    if (!confirm(`¿Quitar el documento ${fileName}?`)) return;
    try {
      this.notices.done((await this.api.post('removeDocument', { nombre: fileName })).mensaje);
      await this.reload();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  private setProgress(caseId: number, value: number | undefined): void {
    const next = { ...this.progress() };
    if (value === undefined) delete next[caseId];
    else next[caseId] = value;
    this.progress.set(next);
  }

  private async reload(): Promise<void> {
    const account = this.account();
    if (account) this.account.set(await this.api.get('accountCases', { email: account.email }));
  }
}
