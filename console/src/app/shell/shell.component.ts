import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { SessionService } from '../core/session.service';

interface Destination {
  path: string;
  label: string;
  administratorsOnly: boolean;
}

const DESTINATIONS: Destination[] = [
  { path: '/', label: 'Inicio', administratorsOnly: false },
  { path: '/abogados', label: 'Abogados', administratorsOnly: false },
  { path: '/noticias', label: 'Noticias', administratorsOnly: true },
  { path: '/casos', label: 'Casos', administratorsOnly: true },
  { path: '/especialidades', label: 'Especialidades', administratorsOnly: true },
  { path: '/cuentas', label: 'Cuentas', administratorsOnly: true },
  { path: '/operadores', label: 'Operadores', administratorsOnly: true },
  { path: '/bitacora', label: 'Bitácora', administratorsOnly: true },
  { path: '/recomendaciones', label: 'Recomendaciones', administratorsOnly: false },
];

/** The frame of every screen after login: the navigation on the left, the operator and "Salir" on top. */
@Component({
  selector: 'tc-shell',
  imports: [MatSidenavModule, MatToolbarModule, MatListModule, MatButtonModule, RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  private readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  protected readonly operator = computed(() => this.sessions.session()?.operador);
  protected readonly destinations = computed(() => DESTINATIONS.filter((destination) => !destination.administratorsOnly || this.sessions.isAdministrator()));
  /** Narrow screens (a tablet upright) get the navigation as a drawer over the page. */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 900px)')
      .pipe(map((state) => state.matches)),
    {
      initialValue: false,
    },
  );
  protected readonly roleLabel = computed(() => (this.operator()?.rol === 'administrador' ? 'Administrador' : 'Moderador'));

  protected async logOut(): Promise<void> {
    await this.sessions.logout();
    await this.router.navigateByUrl('/acceso');
  }
}
