import type { Routes } from '@angular/router';
import { administratorGuard, sessionGuard } from './core/session.guard';
import { ShellComponent } from './shell/shell.component';

export const ROUTES: Routes = [
  { path: 'acceso', title: 'Acceso · Consola de Togavia', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'contrasena',
    title: 'Elegir contraseña · Consola de Togavia',
    loadComponent: () => import('./pages/set-password/set-password.page').then((m) => m.SetPasswordPage),
  },
  {
    path: '',
    component: ShellComponent,
    canActivate: [sessionGuard],
    children: [
      { path: '', pathMatch: 'full', title: 'Inicio · Consola de Togavia', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
      { path: 'abogados', title: 'Abogados · Consola de Togavia', loadComponent: () => import('./pages/lawyers/lawyers.page').then((m) => m.LawyersPage) },
      {
        path: 'recomendaciones',
        title: 'Recomendaciones · Consola de Togavia',
        loadComponent: () => import('./pages/recommendations/recommendations.page').then((m) => m.RecommendationsPage),
      },
      {
        path: 'noticias',
        title: 'Noticias · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/news/news.page').then((m) => m.NewsPage),
      },
      {
        path: 'casos',
        title: 'Casos · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/cases/cases.page').then((m) => m.CasesPage),
      },
      {
        path: 'especialidades',
        title: 'Especialidades · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/specialties/specialties.page').then((m) => m.SpecialtiesPage),
      },
      {
        path: 'cuentas',
        title: 'Cuentas · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/accounts/accounts.page').then((m) => m.AccountsPage),
      },
      {
        path: 'operadores',
        title: 'Operadores · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/operators/operators.page').then((m) => m.OperatorsPage),
      },
      {
        path: 'bitacora',
        title: 'Bitácora · Consola de Togavia',
        canActivate: [administratorGuard],
        loadComponent: () => import('./pages/audit-log/audit-log.page').then((m) => m.AuditLogPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
