import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { AuditPage } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { localDayBounds } from '../../core/local-day';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { NoticeService } from '../../core/notice.service';

/** The actions the log records, with the words the screen shows for them. */
const ACTIONS: Array<{ key: string; label: string }> = [
  { key: 'aprobar-abogado', label: 'Aprobar abogado' },
  { key: 'rechazar-abogado', label: 'Rechazar abogado' },
  { key: 'verificar-cedula', label: 'Verificar cédula' },
  { key: 'retirar-abogado', label: 'Retirar abogado del directorio' },
  { key: 'aprobar-cambios', label: 'Aprobar cambios de abogado' },
  { key: 'rechazar-cambios', label: 'Rechazar cambios de abogado' },
  { key: 'ocultar-recomendacion', label: 'Ocultar recomendación' },
  { key: 'restaurar-recomendacion', label: 'Restaurar recomendación' },
  { key: 'crear-caso', label: 'Crear caso' },
  { key: 'editar-caso', label: 'Editar caso' },
  { key: 'adjuntar-pdf', label: 'Adjuntar PDF' },
  { key: 'quitar-documento', label: 'Quitar documento' },
  { key: 'publicar-noticia', label: 'Publicar noticia' },
  { key: 'editar-noticia', label: 'Editar noticia' },
  { key: 'retirar-noticia', label: 'Retirar noticia' },
  { key: 'agregar-especialidad', label: 'Agregar especialidad' },
  { key: 'renombrar-especialidad', label: 'Renombrar especialidad' },
  { key: 'ordenar-especialidades', label: 'Ordenar especialidades' },
  { key: 'bloquear-cuenta', label: 'Bloquear cuenta' },
  { key: 'desbloquear-cuenta', label: 'Desbloquear cuenta' },
  { key: 'enviar-enlace-contrasena', label: 'Enviar enlace de contraseña' },
  { key: 'crear-operador', label: 'Crear operador' },
  { key: 'desactivar-operador', label: 'Desactivar operador' },
  { key: 'elegir-contrasena', label: 'Elegir contraseña' },
  { key: 'iniciar-sesion', label: 'Iniciar sesión' },
  { key: 'inscribir-segundo-factor', label: 'Activar verificación en dos pasos' },
];

/** Bitácora: every operator action with the record before and after, filtered, paged and exportable as CSV. */
@Component({
  selector: 'tc-audit-log',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    MatPaginatorModule,
    LocalTimePipe,
    LoadFailureComponent,
  ],
  templateUrl: './audit-log.page.html',
  styleUrl: './audit-log.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditLogPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly actions = ACTIONS;
  protected readonly columns = ['cuando', 'quien', 'accion', 'sobre', 'cambio'];
  protected readonly page = signal<AuditPage>({ total: 0, entradas: [] });
  protected readonly filter = signal({ accion: '', texto: '', desde: '', hasta: '' });
  protected readonly csvAddress = computed(() => this.api.fileAddress('auditLogCsv', this.filter()));
  protected accion = '';
  protected texto = '';
  protected desde = '';
  protected hasta = '';
  protected pageIndex = 0;

  constructor() {
    void this.load();
  }

  protected labelOf(action: string): string {
    return ACTIONS.find((known) => known.key === action)?.label ?? action;
  }

  protected async search(): Promise<void> {
    this.filter.set({
      accion: this.accion,
      texto: this.texto.trim(),
      desde: this.desde ? localDayBounds(this.desde).start : '',
      hasta: this.hasta ? localDayBounds(this.hasta).end : '',
    });
    this.pageIndex = 0;
    await this.load();
  }

  protected async changePage(event: PageEvent): Promise<void> {
    this.pageIndex = event.pageIndex;
    await this.load();
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.page.set(await this.api.get('auditLog', { ...this.filter(), pagina: this.pageIndex }));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
