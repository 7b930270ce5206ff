import type { Route, Routes, UrlMatcher, UrlSegment } from '@angular/router';
import { OLD_REGISTER_LAWYER_PATH, PUBLIC_PATHS, parseIdAndSlug } from '@togavia/contract/rules';
import { HomePage } from '../pages/home/home.page';
import { SCREEN_LOADERS } from './screen-loaders';

/** A path of the contract's table as the router writes it: no leading "/". */
const segment = (path: string) => path.replace(/^\/|\/$/g, '');

/**
 * `<prefix>/<id>-<slug>`: one segment, read by the contract's rule (`:id-:slug` would be one
 * parameter), given to the screen as `idslug`. An address whose segment is no id is not matched,
 * so it falls to the not-found screen.
 */
function idAndSlugUnder(prefix: string): UrlMatcher {
  return (segments: UrlSegment[]) => {
    const [head, last] = segments;
    if (segments.length !== 2 || head?.path !== prefix || !last || parseIdAndSlug(last.path) === null) return null;
    return { consumed: segments, posParams: { idslug: last } };
  };
}

/**
 * Every address of the app and its screen. Home is part of the first download; every other
 * screen's code is fetched the first time it is opened. Later screens add theirs here.
 */
export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: HomePage },
  {
    path: `${segment(PUBLIC_PATHS.specialty)}/:clave`,
    loadComponent: SCREEN_LOADERS.results,
  },
  {
    matcher: idAndSlugUnder(segment(PUBLIC_PATHS.lawyer)),
    loadComponent: SCREEN_LOADERS.profile,
  },
  { path: segment(PUBLIC_PATHS.news), loadComponent: SCREEN_LOADERS.news },
  {
    matcher: idAndSlugUnder(segment(PUBLIC_PATHS.news)),
    loadComponent: SCREEN_LOADERS.newsArticle,
  },
  {
    path: segment(PUBLIC_PATHS.cases),
    loadComponent: SCREEN_LOADERS.cases,
  },
  { path: segment(PUBLIC_PATHS.login), loadComponent: SCREEN_LOADERS.login },
  { path: segment(PUBLIC_PATHS.register), loadComponent: SCREEN_LOADERS.register },
  {
    path: segment(PUBLIC_PATHS.registerLawyer),
    loadComponent: SCREEN_LOADERS.registerLawyer,
  },
  // The server answers the old address with a redirect; the phone app opens it as a deep link.
  { path: segment(OLD_REGISTER_LAWYER_PATH), redirectTo: segment(PUBLIC_PATHS.registerLawyer) },
  {
    path: segment(PUBLIC_PATHS.profile),
    loadComponent: SCREEN_LOADERS.editProfile,
  },
  {
    path: segment(PUBLIC_PATHS.profileLawyer),
    loadComponent: SCREEN_LOADERS.editProfileLawyer,
  },
  { path: segment(PUBLIC_PATHS.inbox), loadComponent: SCREEN_LOADERS.inbox },
  { path: `${segment(PUBLIC_PATHS.inbox)}/:id`, loadComponent: SCREEN_LOADERS.inboxMessage },
  { path: segment(PUBLIC_PATHS.activity), loadComponent: SCREEN_LOADERS.activity },
  { path: '**', loadComponent: SCREEN_LOADERS.notFound },
] satisfies Route[];
