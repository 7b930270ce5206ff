import type { ProfileInfo } from '@togavia/contract';

/** What a save needs of the cached profile record and the session: who the requests name. */
export interface SaveIdentity {
  id: string | number;
  id_main: string | number;
  url_profile: string;
  email: string;
}

const isIdentifier = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * The identity of a save, or null when the cached record is missing or lacks `id` or `id_main`,
 * or no e-mail is stored: then no request may go out, since it would name no account. A
 * missing `url_profile` is sent as "" (the server keeps the photo at its own address).
 */
export function saveIdentity(profile: ProfileInfo | null, email: string | null): SaveIdentity | null {
  if (profile === null || email === null) return null;
  if (!isIdentifier(profile.id) || !isIdentifier(profile.id_main)) return null;
  const url = typeof profile.url_profile === 'string' ? profile.url_profile : '';
  return { id: profile.id, id_main: profile.id_main, url_profile: url, email };
}
