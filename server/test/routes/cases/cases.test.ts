import { UPLOADS_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { caseWithDocuments, PDF_BYTES } from '../../helpers/case-documents.js';

describe('list_cases_by_lawyer', () => {
  it('answers the own cases with their documents in order', async () => {
    const { app, config } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const other = await newUser(app, 'otro@correo.mx');
    await caseWithDocuments(app, config, user.id, ['demanda-001.pdf', 'pruebas-001.pdf'], '001/2026');
    await caseWithDocuments(app, config, user.id, [], '002/2026');
    await caseWithDocuments(app, config, other.id, ['ajeno.pdf'], '900/2026');

    const body = (await post(app, 'list_cases_by_lawyer', { email: user.email }, user.token)).json();
    expect(body).toEqual({
      success: true,
      message: '',
      data: [
        {
          titulo: 'Demanda laboral',
          casonum: '001/2026',
          descripcion: 'Despido injustificado',
          items: [
            { casonum: '001/2026', anexofile: 'demanda-001.pdf' },
            { casonum: '001/2026', anexofile: 'pruebas-001.pdf' },
          ],
        },
        { titulo: 'Demanda laboral', casonum: '002/2026', descripcion: 'Despido injustificado', items: [] },
      ],
    });
  });
});

describe('case documents', () => {
  it('serves a document to its owner as application/pdf', async () => {
    const { app, config } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    await caseWithDocuments(app, config, user.id, ['demanda-001.pdf']);
    const answer = await app.inject({
      method: 'GET',
      url: `${UPLOADS_PATH}demanda-001.pdf`,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['cache-control']).toBe('private, no-store');
    expect(answer.rawPayload).toEqual(PDF_BYTES);
  });

  it('answers 404 for an unknown document of a signed-in account and 401 without a token', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const url = `${UPLOADS_PATH}no-existe.pdf`;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${user.token}` } })).statusCode).toBe(404);
  });

  it.each([
    '..%2f..%2ftogavia.sqlite',
    '..%2F..%2Fuploads%2Fcases%2Fdemanda-001.pdf',
    'cases/demanda-001.pdf',
    '%2e%2e/togavia.sqlite',
    '....//....//etc/passwd',
    'demanda-001.pdf%00.jpg',
  ])('never serves %s, however it is encoded', async (address) => {
    const { app, config } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    await caseWithDocuments(app, config, user.id, ['demanda-001.pdf']);
    const answer = await app.inject({
      method: 'GET',
      url: `${UPLOADS_PATH}${address}`,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().success).toBe(false);
  });
});
