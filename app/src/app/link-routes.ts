import type { ScreenName } from '../services/screen-registry';

/** An address segment that opens a screen directly, as the only screen of the stack. */
export interface LinkRoute {
  segment: string;
  /** The route's name. */
  name: string;
  component: ScreenName;
  /** Screens placed beneath it: none, so the linked screen has nothing to go back to. */
  defaultHistory: readonly ScreenName[];
}

export const LINK_ROUTES: readonly LinkRoute[] = [
  { segment: 'register-lawyer', name: 'RegisterLawyerPage', component: 'RegisterLawyerPage', defaultHistory: [] },
];

/** The link route that `pathname` opens, if any; `basePath` is the app's base address path. */
export function linkRouteFor(pathname: string, basePath: string): LinkRoute | null {
  if (!pathname.startsWith(basePath)) return null;
  const segment = pathname.slice(basePath.length).replace(/\/+$/, '');
  return LINK_ROUTES.find((route) => route.segment === segment) ?? null;
}
