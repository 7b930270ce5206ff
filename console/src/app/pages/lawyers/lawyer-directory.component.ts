import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { ConsoleLawyer, ConsoleSpecialty, LawyerPage } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';

/** The listed lawyers, searched and paged on the server, each of them can be taken out of the directory. */
@Component({
  selector: 'tc-lawyer-directory',
  imports: [MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, FormsModule, LoadFailureComponent],
  templateUrl: './lawyer-directory.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LawyerDirectoryComponent {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly columns = ['nombre', 'email', 'cedula', 'estado', 'especialidades', 'acciones'];
  protected readonly page = signal<LawyerPage>({ total: 0, abogados: [] });
  protected readonly states = signal<ConsoleSpecialty[]>([]);
  protected readonly specialties = signal<ConsoleSpecialty[]>([]);
  protected text = '';
  protected state = '';
  protected specialty = '';
  protected pageIndex = 0;
  protected pageSize = 20;

  constructor() {
    void this.load();
  }

  /** The filters' lists and the first page; "Reintentar" asks again for what is missing. */
  protected async load(): Promise<void> {
    // A failure shows once, from the search below; the filters then offer "Todos" only.
    if (this.states().length === 0) {
      this.api.get('states').then(
        (states) => this.states.set(states),
        () => undefined,
      );
    }
    if (this.specialties().length === 0) {
      this.api.get('specialties').then(
        (specialties) => this.specialties.set(specialties),
        () => undefined,
      );
    }
    await this.search(false);
  }

  protected async search(resetPage = true): Promise<void> {
    if (resetPage) this.pageIndex = 0;
    this.loadFailure.set(null);
    try {
      this.page.set(
        await this.api.get('lawyers', {
          texto: this.text.trim(),
          estado: this.state,
          especialidad: this.specialty,
          pagina: this.pageIndex,
          porPagina: this.pageSize,
        }),
      );
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }

  protected async changePage(event: PageEvent): Promise<void> {
    this.pageIndex = event.pageIndex;
    this.pageSize = event.pageSize;
    await this.search(false);
  }

  protected async unlist(lawyer: ConsoleLawyer): Promise<void> {
    if (!confirm(`¿Retirar a ${lawyer.nombre} del directorio?`)) return;
    try {
      this.notices.done((await this.api.post('unlistLawyer', { email: lawyer.email })).mensaje);
      await this.search(false);
    } catch (error) {
      this.notices.failed(error);
    }
  }
}
