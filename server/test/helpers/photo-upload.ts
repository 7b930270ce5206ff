import { API_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import type { TestAccount } from './accounts.js';
import { multipartBody } from './multipart.js';

/**
 * "update_profile_image" as the app sends it for `user` (its own id, photo address and file
 * name); `fields` replaces or adds form fields.
 */
export function uploadProfilePhoto(app: FastifyInstance, user: TestAccount, photo: string, fields: Record<string, string> = {}) {
  const form = multipartBody({ photo, id_main: String(user.id), url_profile: user.login.url_profile, name_file: `${user.id}.jpg`, ...fields });
  return app.inject({
    method: 'POST',
    url: `${API_PATH}update_profile_image`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${user.token}` },
  });
}
