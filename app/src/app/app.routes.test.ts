import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { EditProfileLawyerPage } from '../pages/edit-profile-lawyer/edit-profile-lawyer.page';
import { EditProfilePage } from '../pages/edit-profile/edit-profile.page';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { NewDetailsPage } from '../pages/new-details/new-details.page';
import { NewsPage } from '../pages/news/news.page';
import { NotFoundPage } from '../pages/not-found/not-found.page';
import { NotificationsPage } from '../pages/notifications/notifications.page';
import { RegisterLawyerPage } from '../pages/register-lawyer/register-lawyer.page';
import { RegisterPage } from '../pages/register/register.page';
import { TripDetailPage } from '../pages/trip-detail/trip-detail.page';
import { TripsPage } from '../pages/trips/trips.page';
import { APP_ROUTES } from './app.routes';

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideRouter(APP_ROUTES)] });
});

/** The screen the router picks for `url` (no outlet draws it), its parameters and the address it ends at. */
async function routed(url: string): Promise<{ screen: unknown; params: Record<string, string>; url: string }> {
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  let route: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return { screen: route.component, params: { ...route.params }, url: router.url };
}

describe('every address of the app and its screen', () => {
  it.each([
    ['/', HomePage, {}],
    ['/especialidad/penal_fiscal', TripsPage, { clave: 'penal_fiscal' }],
    ['/especialidad/aduanal?q=ana&estado=BCS&orden=nombre', TripsPage, { clave: 'aduanal' }],
    ['/abogado/12-araceli-martinez-castillo', TripDetailPage, { idslug: '12-araceli-martinez-castillo' }],
    ['/abogado/12', TripDetailPage, { idslug: '12' }],
    ['/noticias', NewsPage, {}],
    ['/noticias/3-nueva-ley-de-amparo', NewDetailsPage, { idslug: '3-nueva-ley-de-amparo' }],
    ['/casos', NotificationsPage, {}],
    ['/entrar?volver=%2Fabogado%2F12', LoginPage, {}],
    ['/registro', RegisterPage, {}],
    ['/registro-abogado', RegisterLawyerPage, {}],
    ['/perfil', EditProfilePage, {}],
    ['/perfil-abogado', EditProfileLawyerPage, {}],
    ['/no-existe', NotFoundPage, {}],
    ['/abogado/ana', NotFoundPage, {}],
    ['/abogado/0-ana', NotFoundPage, {}],
    ['/abogado/12-ana/extra', NotFoundPage, {}],
    ['/especialidad', NotFoundPage, {}],
    ['/noticias/sin-id', NotFoundPage, {}],
  ])('%s opens %o', async (url, screen, params) => {
    const shown = await routed(url);
    expect(shown.screen).toBe(screen);
    expect(shown.params).toEqual(params);
    expect(shown.url).toBe(url);
  });

  it('opens the old lawyer sign-up address at its Spanish one', async () => {
    expect(await routed('/register-lawyer')).toEqual({ screen: RegisterLawyerPage, params: {}, url: '/registro-abogado' });
  });
});
