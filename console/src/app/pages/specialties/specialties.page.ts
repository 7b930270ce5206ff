import { CdkDrag, CdkDragHandle, type CdkDragDrop, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ActionAnswer, ConsoleSpecialty } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';

/** Especialidades: add, rename, and reorder by dragging or with the "Subir"/"Bajar" buttons. */
@Component({
  selector: 'tc-specialties',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, CdkDropList, CdkDrag, CdkDragHandle, LoadFailureComponent],
  templateUrl: './specialties.page.html',
  styleUrl: './specialties.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialtiesPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly specialties = signal<ConsoleSpecialty[]>([]);
  protected readonly renaming = signal<string | null>(null);
  protected newKey = '';
  protected newName = '';
  protected renamed = '';

  constructor() {
    void this.load();
  }

  protected async add(form: NgForm): Promise<void> {
    if (await this.act(() => this.api.post('addSpecialty', { clave: this.newKey.trim(), nombre: this.newName.trim() })))
      form.resetForm({ clave: '', nombre: '' });
  }

  protected startRename(specialty: ConsoleSpecialty): void {
    this.renamed = specialty.nombre;
    this.renaming.set(specialty.clave);
  }

  protected async rename(specialty: ConsoleSpecialty): Promise<void> {
    if (await this.act(() => this.api.post('renameSpecialty', { clave: specialty.clave, nombre: this.renamed.trim() }))) this.renaming.set(null);
  }

  protected async dropped(event: CdkDragDrop<ConsoleSpecialty[]>): Promise<void> {
    await this.move(event.previousIndex, event.currentIndex);
  }

  protected async move(from: number, to: number): Promise<void> {
    const list = [...this.specialties()];
    if (to < 0 || to >= list.length || from === to) return;
    moveItemInArray(list, from, to);
    this.specialties.set(list);
    await this.act(() => this.api.post('reorderSpecialties', { claves: list.map((specialty) => specialty.clave) }));
  }

  private async act(change: () => Promise<ActionAnswer>): Promise<boolean> {
    try {
      this.notices.done((await change()).mensaje);
      return true;
    } catch (error) {
      this.notices.failed(error);
      return false;
    } finally {
      await this.load();
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.specialties.set(await this.api.get('specialties'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
