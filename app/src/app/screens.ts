import { HomePage } from '../pages/home/home.page';
import type { ScreenName, ScreenSource } from '../services/screen-registry';

/**
 * The registered screens. The home screen is part of the first download; every other screen's
 * code is fetched the first time it is opened.
 */
export const SCREEN_TABLE: Readonly<Record<ScreenName, ScreenSource>> = {
  HomePage,
  TripsPage: () => import('../pages/trips/trips.page').then((m) => m.TripsPage),
  TripDetailPage: () => import('../pages/trip-detail/trip-detail.page').then((m) => m.TripDetailPage),
  ModalRecomendacionPage: () => import('../pages/modal-recomendacion/modal-recomendacion.page').then((m) => m.ModalRecomendacionPage),
  ModalContactPage: () => import('../pages/modal-contact/modal-contact.page').then((m) => m.ModalContactPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  RegisterLawyerPage: () => import('../pages/register-lawyer/register-lawyer.page').then((m) => m.RegisterLawyerPage),
  EditProfilePage: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  EditProfileLawyerPage: () => import('../pages/edit-profile-lawyer/edit-profile-lawyer.page').then((m) => m.EditProfileLawyerPage),
  NotificationsPage: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  NewsPage: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  NewDetailsPage: () => import('../pages/new-details/new-details.page').then((m) => m.NewDetailsPage),
};
