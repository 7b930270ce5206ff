import { API_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { newUser } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

// Requests with which the fuzzing once made the server fail, kept as fixed cases.
const FOUND: Array<[string, { endpoint: string; contentType: string; payload: string }, number]> = [
  [
    'a multipart photo upload whose content type names no boundary',
    {
      endpoint: 'update_profile_image',
      contentType: 'multipart/form-data',
      payload: '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\na\r\n--x--\r\n',
    },
    400,
  ],
];

describe('requests that the fuzzing found faults with', () => {
  it.each(FOUND)('answers %s with a 4xx envelope', async (_case, request, status) => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await app.inject({
      method: 'POST',
      url: `${API_PATH}${request.endpoint}`,
      headers: { 'content-type': request.contentType, authorization: `Bearer ${user.token}` },
      payload: request.payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, message: expect.any(String) });
  });
});
