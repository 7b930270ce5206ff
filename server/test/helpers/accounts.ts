import type { FastifyInstance } from 'fastify';
import type { LoginResult } from '@togavia/contract';
import { expect } from 'vitest';
import { post } from './api.js';

export const PASSWORD = 'contraseña-segura';

export interface TestAccount {
  id: number;
  email: string;
  token: string;
  login: LoginResult;
}

export async function logIn(app: FastifyInstance, email: string, password = PASSWORD): Promise<TestAccount> {
  const answer = await post(app, 'login', { username: email, password });
  const body = answer.json();
  expect(body.success, body.message).toBe(true);
  const login = body.data.data as LoginResult;
  return { id: Number(login.ID), email: login.user_email, token: login.token, login };
}

/**
 * Registers a user through the API and logs in; the e-mail counts as confirmed unless
 * `verified` is false (the mailed link is tested on its own).
 */
export async function newUser(app: FastifyInstance, email: string, nombre = 'Ana Pérez', verified = true): Promise<TestAccount> {
  const answer = await post(app, 'register', { nombre, email, password: PASSWORD, acepta_aviso: true });
  expect(answer.json().success, answer.json().message).toBe(true);
  const account = await logIn(app, email);
  if (verified) await app.repos.accounts.markVerified(account.id);
  return account;
}

export const LAWYER_FORM = {
  nombre: 'Lic. Luis Hernández',
  password: PASSWORD,
  nocedula: '12345678',
  estado: 'JAL',
  despacho: 'Hernández y Asociados',
  celular: '3312345678',
  biografia: 'Abogado con veinte años de práctica.',
  abogado: true,
  tipos: { mercantil: true, aduanal: true } as Record<string, true>,
  acepta_aviso: true,
};

/** Registers a lawyer through the API, approves it, and logs in. */
export async function newLawyer(app: FastifyInstance, email: string, form: Partial<typeof LAWYER_FORM> = {}): Promise<TestAccount> {
  const answer = await post(app, 'register', { ...LAWYER_FORM, ...form, email });
  expect(answer.json().success, answer.json().message).toBe(true);
  const account = await logIn(app, email, form.password ?? PASSWORD);
  await app.repos.lawyers.setApproval(account.id, 'approved');
  await app.repos.accounts.markVerified(account.id);
  return account;
}
