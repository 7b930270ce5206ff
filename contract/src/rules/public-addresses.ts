// The addresses people share and search engines index: one rule for the app's router and the
// server's public pages, so a link made by either end opens the same screen.

/** "Araceli Martínez Castillo" → "araceli-martinez-castillo": accents folded, lower case, ASCII. */
export function addressSlug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

/** One address segment `<id>-<slug>` (or a bare `<id>`), as both ends build and read it. */
export interface IdAndSlug {
  id: number;
  /** The slug as written in the address; empty when the address carries the id alone. */
  slug: string;
}

const ID_AND_SLUG = /^([1-9][0-9]{0,15})(?:-([a-z0-9-]*))?$/;

/** `"12-araceli-martinez"` → `{ id: 12, slug: "araceli-martinez" }`; anything else → null. */
export function parseIdAndSlug(segment: string): IdAndSlug | null {
  const match = ID_AND_SLUG.exec(segment);
  if (!match) return null;
  const id = Number(match[1]);
  if (!Number.isSafeInteger(id)) return null;
  return { id, slug: match[2] ?? '' };
}

/** The segment for a record: its id, then the slug of its name when the name has one. */
export function idAndSlug(id: number | string, name: string): string {
  const slug = addressSlug(name);
  return slug === '' ? String(id) : `${id}-${slug}`;
}

/** Path prefixes of the public screens, in Spanish as people read them. */
export const PUBLIC_PATHS = {
  home: '/',
  specialty: '/especialidad/',
  lawyer: '/abogado/',
  news: '/noticias',
  cases: '/casos',
  login: '/entrar',
  register: '/registro',
  registerLawyer: '/registro-abogado',
  profile: '/perfil',
  profileLawyer: '/perfil-abogado',
  inbox: '/mensajes',
  activity: '/actividad',
} as const;

/**
 * The app's screens that hold one person's data or forms: the server answers them with the app
 * and `X-Robots-Tag: noindex`, and robots.txt keeps crawlers out.
 */
export const PRIVATE_APP_PATHS: readonly string[] = [
  PUBLIC_PATHS.cases,
  PUBLIC_PATHS.login,
  PUBLIC_PATHS.register,
  PUBLIC_PATHS.registerLawyer,
  PUBLIC_PATHS.profile,
  PUBLIC_PATHS.profileLawyer,
  PUBLIC_PATHS.inbox,
  PUBLIC_PATHS.activity,
];

/** `/mensajes/12`: one contact message in its lawyer's inbox. */
export function inboxMessagePath(id: number | string): string {
  return `${PUBLIC_PATHS.inbox}/${id}`;
}

/** The address the lawyer sign-up had before the Spanish addresses; it answers 301 to the new one. */
export const OLD_REGISTER_LAWYER_PATH = '/register-lawyer';

/** Where the server draws a lawyer's 1200×630 share card (`og:image`). */
export function lawyerCardPath(id: number | string): string {
  return `/tarjetas/abogado/${id}.png`;
}

/**
 * The results address of the search by name across every specialty (`/especialidad/todas?q=…`):
 * a screen of the app, not a page of the directory, so no specialty may take this key.
 */
export const ALL_SPECIALTIES_KEY = 'todas';

/** Query parameter of the login address that names where to return after logging in. */
export const RETURN_TO_PARAM = 'volver';

/** The query parameters of a results address: the filter a shared list keeps. */
export const SPECIALTY_QUERY = { text: 'q', state: 'estado', order: 'orden' } as const;

/** `/abogado/12-araceli-martinez-castillo` */
export function lawyerPath(id: number | string, name: string): string {
  return PUBLIC_PATHS.lawyer + idAndSlug(id, name);
}

/** `/especialidad/aduanal` (the specialty's key, as the wire names it, encoded for a path). */
export function specialtyPath(key: string): string {
  return PUBLIC_PATHS.specialty + encodeURIComponent(key);
}

/** `/noticias/3-nueva-ley-de-amparo` */
export function newsArticlePath(id: number | string, title: string): string {
  return `${PUBLIC_PATHS.news}/${idAndSlug(id, title)}`;
}
