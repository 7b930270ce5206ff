import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../core/session-store';
import { RecordingServer } from '../testing/recording-server';
import { HttpFailure } from './http-failure';
import { API_BASE_URL, API_TIMEOUT_MS, HTTP_FETCH, httpServices } from './http-services';
import { SessionEvents } from './session-events';

const API = '/wp-json/apitogavia/components/';
const server = new RecordingServer();
let root = '';

beforeAll(async () => {
  root = await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
  server.answers.clear();
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: root + API }] });
});

const client = () => TestBed.inject(httpServices);

describe('httpServices', () => {
  // operation, endpoint, the record it posts
  const posts: [string, (http: httpServices) => Promise<unknown>, string, object][] = [
    ['login', (h) => h.login({ username: 'ab@cd.ef', password: ' x ' }), 'login', { username: 'ab@cd.ef', password: ' x ' }],
    ['register', (h) => h.register({ nombre: 'Ana', email: 'ab@cd.ef', password: 'p' }), 'register', { nombre: 'Ana', email: 'ab@cd.ef', password: 'p' }],
    [
      'registerForms without flag',
      (h) =>
        h.registerForms({
          nombre: 'A',
          email: 'ab@cd.ef',
          celular: '55',
          calificacion: '5',
          comentario: 'c',
          cierre: false,
          email_abogado: 'l@cd.ef',
          id_abogado: 7,
        }),
      'add_recomendation',
      { nombre: 'A', email: 'ab@cd.ef', celular: '55', calificacion: '5', comentario: 'c', cierre: false, email_abogado: 'l@cd.ef', id_abogado: 7 },
    ],
    [
      'registerForms with flag',
      (h) =>
        h.registerForms(
          {
            nombre: 'A',
            email: 'ab@cd.ef',
            celular: '55',
            titulomensaje: 't',
            mensaje: 'm',
            especialidad: '',
            cierre: false,
            id_abogado: '7',
            email_abogado: 'l@cd.ef',
          },
          true,
        ),
      'add_message',
      {
        nombre: 'A',
        email: 'ab@cd.ef',
        celular: '55',
        titulomensaje: 't',
        mensaje: 'm',
        especialidad: '',
        cierre: false,
        id_abogado: '7',
        email_abogado: 'l@cd.ef',
      },
    ],
    [
      'updateProfile',
      (h) => h.updateProfile({ nombre: 'A', password: '', id: 3, email: 'ab@cd.ef', type_user: 1 }),
      'update_profile',
      { nombre: 'A', password: '', id: 3, email: 'ab@cd.ef', type_user: 1 },
    ],
    ['updatePassword', (h) => h.updatePassword({ email: ' ab@cd.ef ' }), 'update_password', { email: ' ab@cd.ef ' }],
    ['listAbogados', (h) => h.listAbogados({ ref_type_service: 'mercantil' }), 'list_service_by_ref', { ref_type_service: 'mercantil' }],
    ['getUniqueProfile', (h) => h.getUniqueProfile({ email: 'ab@cd.ef' }), 'profile_unique', { email: 'ab@cd.ef' }],
    ['listRecomendationLawyer', (h) => h.listRecomendationLawyer({ id_abogado: 'l@cd.ef' }), 'list_recomendation_by_lawyer', { id_abogado: 'l@cd.ef' }],
    ['listCasesLawyer', (h) => h.listCasesLawyer({ email: 'ab@cd.ef' }), 'list_cases_by_lawyer', { email: 'ab@cd.ef' }],
    [
      'updateProfileLawyer',
      (h) =>
        h.updateProfileLawyer({
          nombre: 'A',
          password: '',
          email: 'ab@cd.ef',
          nocedula: '1',
          estado: 'CDMX',
          celular: '55',
          despacho: 'D',
          biografia: 'B',
          id: 3,
          tipos: {},
        }),
      'updateProfileLawyer',
      { nombre: 'A', password: '', email: 'ab@cd.ef', nocedula: '1', estado: 'CDMX', celular: '55', despacho: 'D', biografia: 'B', id: 3, tipos: {} },
    ],
  ];

  it.each(posts)('%s posts one JSON request to its endpoint, members in order', async (_name, call, endpoint, record) => {
    await call(client());
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: API + endpoint, body: JSON.stringify(record) });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBeUndefined();
  });

  it.each(['list_states', 'type_services', 'list_news'] as const)('getQuery(%j) sends a bare GET', async (endpoint) => {
    await client().getQuery(endpoint);
    expect(server.requests).toMatchObject([{ method: 'GET', path: API + endpoint, body: '' }]);
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it('posts the photo form as multipart with a boundary of the client, fields in order', async () => {
    const form = new FormData();
    form.append('photo', 'data:image/jpeg;base64,AAAA');
    form.append('id_main', '17');
    form.append('url_profile', 'http://x/up/ana.jpg');
    form.append('name_file', 'ana.jpg');
    await client().updateProfileForm(form);

    const [request] = server.requests;
    expect(request!.path).toBe(API + 'update_profile_image');
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...request!.body.matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(['photo', 'id_main', 'url_profile', 'name_file']);
  });

  it('reports the progress of a photo upload and answers as any other call', async () => {
    server.answers.set(API + 'update_profile_image', { body: '{"success":true,"message":"Foto guardada","data":null}' });
    const form = new FormData();
    form.append('photo', `data:image/jpeg;base64,${'A'.repeat(100_000)}`);
    form.append('id_main', '17');
    form.append('url_profile', 'http://x/up/ana.jpg');
    form.append('name_file', 'ana.jpg');
    const heard: number[] = [];

    const answer = await client().updateProfileForm(form, (fraction) => heard.push(fraction));
    expect(answer).toEqual({ success: true, message: 'Foto guardada', data: null });
    expect(heard.at(-1)).toBe(1);
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    const [request] = server.requests;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([...request!.body.matchAll(/name="([^"]+)"/g)].map((match) => match[1])).toEqual(['photo', 'id_main', 'url_profile', 'name_file']);
    expect(request!.body.length).toBeGreaterThan(100_000);
  });

  it('tells a failed photo upload with progress as any other failure', async () => {
    server.answers.set(API + 'update_profile_image', { status: 500, body: '{"success":false}' });
    const failed = await client()
      .updateProfileForm(new FormData(), () => undefined)
      .catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(HttpFailure);
    expect((failed as HttpFailure).status).toBe(500);

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: 'http://127.0.0.1:9/' + API }] });
    await expect(client().updateProfileForm(new FormData(), () => undefined)).rejects.toMatchObject({ name: 'HttpFailure', status: 0 });
  });

  it('lets the browser revalidate the GET reads it holds, and keeps no other answer', async () => {
    const modes: [string, RequestCache | undefined][] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: API_BASE_URL, useValue: root + API },
        {
          provide: HTTP_FETCH,
          useValue: (input: string | URL, init?: RequestInit) => {
            modes.push([String(input).slice(String(input).lastIndexOf('/') + 1), init?.cache]);
            return fetch(input, init);
          },
        },
      ],
    });
    await client().getQuery('type_services');
    await client().listAbogados({ ref_type_service: 'mercantil' });
    expect(modes).toEqual([
      ['type_services', 'no-cache'],
      ['list_service_by_ref', 'no-store'],
    ]);
  });

  it('adds the stored bearer token to every request while one is stored', async () => {
    TestBed.inject(SessionStore).set('token', 'tok-123');
    await client().getQuery('list_news');
    await client().listCasesLawyer({ email: 'ab@cd.ef' });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer tok-123', 'Bearer tok-123']);
  });

  it('sends back the largest change mark the server answered, with every request after it', async () => {
    server.answers.set(API + 'add_recomendation', { headers: { 'togavia-cambio': '12' } });
    server.answers.set(API + 'search_lawyers', { headers: { 'togavia-cambio': '9' } });
    const http = client();
    await http.getQuery('list_states');
    await http.listRecomendationLawyer({ id_abogado: 'l@cd.ef' });
    const recommendation = {
      nombre: 'A',
      email: 'ab@cd.ef',
      celular: '55',
      calificacion: '5',
      comentario: 'c',
      cierre: false,
      email_abogado: 'l@cd.ef',
      id_abogado: 7,
    };
    await http.registerForms(recommendation);
    await http.searchLawyers({ ref_type_service: 'mercantil' });
    await http.listRecomendationLawyer({ id_abogado: 'l@cd.ef' });
    await http.getQuery('list_states');
    expect(server.requests.map((request) => request.headers['togavia-cambio'])).toEqual([undefined, undefined, undefined, '12', '12', '12']);
  });

  it('revokes a given token with "logout"', async () => {
    await client().logout('old-token');
    expect(server.requests).toMatchObject([{ method: 'POST', path: API + 'logout', body: '{}' }]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer old-token');
  });

  it('hands a 2xx JSON answer to the success handler whatever it holds', async () => {
    server.answers.set(API + 'login', { body: '{"success":false,"message":"Datos incorrectos","data":null}' });
    await expect(client().login({ username: 'ab@cd.ef', password: 'x' })).resolves.toEqual({
      success: false,
      message: 'Datos incorrectos',
      data: null,
    });
    server.answers.set(API + 'type_services', { status: 201, body: '[{"name":"Mercantil","ref_f_db":"mercantil"}]' });
    await expect(client().getQuery('type_services')).resolves.toEqual([{ name: 'Mercantil', ref_f_db: 'mercantil' }]);
  });

  // answer, expected status of the failure
  const failures: [string, { status?: number; body?: string; contentType?: string }, number][] = [
    ['a 200 whose body is not JSON', { body: '<html>hola</html>', contentType: 'text/html' }, 200],
    ['a 200 with an empty body', { body: '' }, 200],
    ['a 404 with a JSON envelope', { status: 404, body: '{"success":false,"message":"No"}' }, 404],
    ['a 500', { status: 500, body: '{}' }, 500],
  ];

  it.each(failures)('hands %s to the failure handler', async (_name, answer, status) => {
    server.answers.set(API + 'list_states', answer);
    const failure = await client()
      .getQuery('list_states')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ endpoint: 'list_states', status });
    expect(server.requests).toHaveLength(1);
  });

  it('hands "no connection" to the failure handler', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: 'http://127.0.0.1:9/' + API }] });
    await expect(client().getQuery('list_states')).rejects.toMatchObject({ name: 'HttpFailure', status: 0, timedOut: false, kind: 'offline' });
  });

  it("keeps the envelope's message of a refused answer for the screen to show", async () => {
    server.answers.set(API + 'login', { status: 429, body: '{"success":false,"message":"Demasiados intentos. Espera un minuto y vuelve a intentarlo."}' });
    await expect(client().login({ username: 'ab@cd.ef', password: 'x' })).rejects.toMatchObject({
      status: 429,
      serverMessage: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
    });
  });
});

describe('httpServices with a server that goes quiet', () => {
  beforeEach(() => TestBed.overrideProvider(API_TIMEOUT_MS, { useValue: 150 }));

  it.each([
    ['never answers', { silent: true }],
    ['stops in the middle of the body', { stallBody: true }],
  ])('gives up on a server that %s and reports it as no connection in time', async (_name, answer) => {
    server.answers.set(API + 'list_news', answer);
    const failure = await client()
      .getQuery('list_news')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ endpoint: 'list_news', status: 0, timedOut: true, kind: 'timeout' });
  });
});

describe('httpServices and a refused session', () => {
  const refusals = () => {
    const tokens: string[] = [];
    TestBed.inject(SessionEvents).onRejected((token) => tokens.push(token));
    return tokens;
  };
  const refuse = (endpoint: string) =>
    server.answers.set(API + endpoint, { status: 401, body: '{"success":false,"message":"Tu sesión no es válida o ya caducó. Inicia sesión de nuevo."}' });

  it('reports a 401 to a call that carried the token, with that token', async () => {
    const tokens = refusals();
    TestBed.inject(SessionStore).set('token', 'tok-old');
    refuse('list_cases_by_lawyer');
    const failure = await client()
      .listCasesLawyer({ email: 'ab@cd.ef' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, withSession: true, sessionRejected: true });
    expect(tokens).toEqual(['tok-old']);
  });

  it('reports neither a 401 without a token nor the refusal of a "logout"', async () => {
    const tokens = refusals();
    refuse('profile_unique');
    refuse('logout');
    const failure = await client()
      .getUniqueProfile({ email: 'ab@cd.ef' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, withSession: false, sessionRejected: false });
    await client()
      .logout('tok-gone')
      .catch(() => undefined);
    expect(tokens).toEqual([]);
  });
});
