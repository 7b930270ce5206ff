import { TestBed } from '@angular/core/testing';
import type { LoginResult } from '@togavia/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE_URL } from '../services/http-services';
import { RecordingServer } from '../testing/recording-server';
import { KeyValueStore } from './key-value-store';
import { SessionService } from './session.service';
import { SessionStore } from './session-store';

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
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: root + API }] });
});

// The server's profile record travels whole, fields no screen reads included.
const loginResult = (): LoginResult => ({
  user_email: 'ana@despacho.mx',
  ID: 17,
  url_profile: 'http://127.0.0.1/uploads/ana.jpg',
  token: 'tok-17',
  aditional_info: {
    id: 4,
    nombre: 'Ana',
    url_profile: 'http://viejo/foto.jpg',
    cedula: '',
    estado: '',
    despacho: '',
    celular: '',
    bio: '',
    abogado: 0,
    aduanal: 0,
    asesoriacon: 0,
    blindaje: 0,
    mercantil: 0,
    fiscaladmin: 0,
    materialab: 0,
    penalfiscal: 0,
    outsourcing: 0,
    otro: 0,
    ...{ campo_extra: 'viaja entero' },
  },
});

describe('SessionStore', () => {
  it('tells an absent key from one that holds the empty text', () => {
    const store = TestBed.inject(SessionStore);
    expect(store.get('email')).toBeNull();
    store.set('email', '');
    expect(store.get('email')).toBe('');
    expect(store.email()).toBeNull();
  });

  it.each([
    ['true', true],
    ['True', false],
    ['', false],
    [null, false],
  ])('counts "isLoginTrue" = %j as logged in: %s', (value, loggedIn) => {
    if (value !== null) localStorage.setItem('isLoginTrue', value);
    expect(TestBed.inject(SessionStore).isLoggedIn()).toBe(loggedIn);
  });

  it('gives no profile record for an absent or broken "infoadd"', () => {
    const store = TestBed.inject(SessionStore);
    expect(store.profile()).toBeNull();
    store.set('infoadd', '{no es json');
    expect(store.profile()).toBeNull();
  });
});

describe('SessionService', () => {
  it('writes a login the way the login screen does', async () => {
    TestBed.inject(SessionService).recordLogin(loginResult());
    const store = TestBed.inject(SessionStore);

    expect(store.get('email')).toBe('ana@despacho.mx');
    expect(store.get('id_main')).toBe('17');
    expect(store.get('isLoginTrue')).toBe('true');
    expect(store.get('url_profile')).toBe('http://127.0.0.1/uploads/ana.jpg');
    expect(store.get('token')).toBe('tok-17');
    expect(store.profile()).toMatchObject({
      id: 4,
      nombre: 'Ana',
      id_main: 17,
      url_profile: 'http://127.0.0.1/uploads/ana.jpg',
      campo_extra: 'viaja entero',
    });
    await expect.poll(() => TestBed.inject(KeyValueStore).get('back_profile')).toBe('http://127.0.0.1/uploads/ana.jpg');
  });

  it('ends a login: revokes the token, then empties both stores', async () => {
    const session = TestBed.inject(SessionService);
    const keyValue = TestBed.inject(KeyValueStore);
    session.recordLogin(loginResult());
    await expect.poll(() => keyValue.get('back_profile')).toBe('http://127.0.0.1/uploads/ana.jpg');

    session.clear();

    expect(localStorage.length).toBe(0);
    await expect.poll(() => server.requests.map((request) => [request.path, request.headers.authorization])).toEqual([[API + 'logout', 'Bearer tok-17']]);
    expect(await keyValue.get('back_profile')).toBeNull();
  });

  it('sends no logout when no token is stored', async () => {
    TestBed.inject(SessionService).clear();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
  });
});
