import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject } from '@angular/core';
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  protected readonly roleLabel = computed(() => (this.operator()?.rol === 'administrador' ? 'Administrador' : 'Moderador'));

  /**
   * A new screen: the focus leaves the side link (or the page, where a closed dialog dropped it)
   * for the screen's heading, where a screen reader starts reading; a focus inside the screen stays.
   */
  protected screenShown(): void {
    afterNextRender(
      () => {
        const focused = document.activeElement;
        const nav = this.host.nativeElement.querySelector('mat-sidenav');
        if (focused !== null && focused !== document.body && !nav?.contains(focused)) return;
        const heading = this.host.nativeElement.querySelector<HTMLElement>('main h1');
        if (!heading) return;
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  protected async logOut(): Promise<void> {
    await this.sessions.logout();
    await this.router.navigateByUrl('/acceso');
  }
}
