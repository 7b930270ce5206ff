import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT, SERVER_FAULT_TEXT, SESSION_EXPIRED_TEXT, failureMessage, isSessionRejection } from './failure-message';
import { HttpFailure } from './http-failure';

describe('failureMessage', () => {
  const refusal = 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.';
  // the failure, what the user reads
  const cases: [string, unknown, string][] = [
    ['no answer', new HttpFailure('list_news', 0, 'x'), NO_CONNECTION_TEXT],
    ['no answer in time', new HttpFailure('list_news', 0, 'x', { timedOut: true }), NO_CONNECTION_TEXT],
    ['a 500', new HttpFailure('list_news', 500, 'x', { serverMessage: 'Error interno' }), SERVER_FAULT_TEXT],
    ['a 503 without a body', new HttpFailure('list_news', 503, 'x'), SERVER_FAULT_TEXT],
    ['a 200 that is not JSON', new HttpFailure('list_news', 200, 'x'), SERVER_FAULT_TEXT],
    ['a 429 with its message', new HttpFailure('login', 429, 'x', { serverMessage: refusal }), refusal],
    ['a 400 with its message', new HttpFailure('login', 400, 'x', { serverMessage: 'Solicitud no válida.' }), 'Solicitud no válida.'],
    ['a 413 without a message', new HttpFailure('update_profile_image', 413, 'x'), SERVER_FAULT_TEXT],
    ['a 401 of a session', new HttpFailure('list_cases_by_lawyer', 401, 'x', { withSession: true, serverMessage: 'otra' }), SESSION_EXPIRED_TEXT],
    ['a 401 without a session', new HttpFailure('login', 401, 'x', { serverMessage: 'Inicia sesión.' }), 'Inicia sesión.'],
    ['anything else thrown (fetch, a download)', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
  ];
  it.each(cases)('tells %s', (_name, failure, told) => {
    expect(failureMessage(failure)).toBe(told);
  });

  it('marks only a refused session for the expiry watcher', () => {
    expect(cases.filter(([, failure]) => isSessionRejection(failure)).map(([name]) => name)).toEqual(['a 401 of a session']);
  });
});
