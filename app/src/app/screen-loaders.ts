import { InjectionToken, type Type } from '@angular/core';

/**
 * The code of every screen but home, fetched the first time it is shown: the routes open them,
 * the profile opens the two forms as modals, and home fetches the results' code ahead of a tap.
 */
export const SCREEN_LOADERS = {
  results: () => import('../pages/trips/trips.page').then((m) => m.TripsPage),
  profile: () => import('../pages/trip-detail/trip-detail.page').then((m) => m.TripDetailPage),
  recommendationForm: () => import('../pages/modal-recomendacion/modal-recomendacion.page').then((m) => m.ModalRecomendacionPage),
  contactForm: () => import('../pages/modal-contact/modal-contact.page').then((m) => m.ModalContactPage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  registerLawyer: () => import('../pages/register-lawyer/register-lawyer.page').then((m) => m.RegisterLawyerPage),
  editProfile: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  editProfileLawyer: () => import('../pages/edit-profile-lawyer/edit-profile-lawyer.page').then((m) => m.EditProfileLawyerPage),
  cases: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  news: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  newsArticle: () => import('../pages/new-details/new-details.page').then((m) => m.NewDetailsPage),
  inbox: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
  inboxMessage: () => import('../pages/message-detail/message-detail.page').then((m) => m.MessageDetailPage),
  activity: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  notFound: () => import('../pages/not-found/not-found.page').then((m) => m.NotFoundPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/** The loaders, for a screen that opens another's code itself (tests give their own). */
export const SCREEN_CODE = new InjectionToken<typeof SCREEN_LOADERS>('SCREEN_CODE', { providedIn: 'root', factory: () => SCREEN_LOADERS });
