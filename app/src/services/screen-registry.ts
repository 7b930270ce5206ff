import { InjectionToken, type Type } from '@angular/core';

/** The screens of the registry, by class name. */
export type ScreenName =
  | 'HomePage'
  | 'TripsPage'
  | 'TripDetailPage'
  | 'ModalRecomendacionPage'
  | 'ModalContactPage'
  | 'LoginPage'
  | 'RegisterPage'
  | 'RegisterLawyerPage'
  | 'EditProfilePage'
  | 'EditProfileLawyerPage'
  | 'NotificationsPage'
  | 'NewsPage'
  | 'NewDetailsPage';

/** A screen's class, or a loader that fetches its code when the screen is first opened. */
export type ScreenSource = Type<unknown> | (() => Promise<Type<unknown>>);

/** The registry's table from screen name to screen class; filled in by AppModule. */
export const SCREENS = new InjectionToken<Readonly<Record<ScreenName, ScreenSource>>>('SCREENS');

/** A screen given by its registry name (kept lazy) or by its class. */
export type ScreenRef = ScreenName | Type<unknown>;

/** The parameter record a screen is opened with; each entry reaches the screen's input of that name. */
export type ScreenParams = Record<string, unknown>;
