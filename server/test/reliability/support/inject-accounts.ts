import { API_PATH, type LoginResult } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';

export interface InjectedAccount {
  id: number;
  email: string;
  password: string;
  token: string;
  login: LoginResult;
}

async function postJson(app: FastifyInstance, endpoint: string, body: unknown): Promise<{ success: boolean; message: string; data: unknown }> {
  const answer = await app.inject({ method: 'POST', url: `${API_PATH}${endpoint}`, payload: body as object });
  return answer.json();
}

/** Logs in through the API; throws with the server's message when it refuses. */
export async function logInThroughApi(app: FastifyInstance, email: string, password: string): Promise<InjectedAccount> {
  const answer = await postJson(app, 'login', { username: email, password });
  if (!answer.success) throw new Error(`login of ${email} refused: ${answer.message}`);
  const login = (answer.data as { data: LoginResult }).data;
  return { id: Number(login.ID), email: login.user_email, password, token: login.token, login };
}

/** Registers a user (or, with `lawyer`, an approved lawyer) through the API and logs in. */
export async function registerThroughApi(
  app: FastifyInstance,
  account: { email: string; nombre: string; password: string },
  lawyer?: { estado: string; tipos: Record<string, true> },
): Promise<InjectedAccount> {
  const form = lawyer
    ? {
        ...account,
        acepta_aviso: true,
        nocedula: '7654321',
        despacho: 'Despacho de prueba',
        celular: '5512345678',
        biografia: 'Abogada de prueba.',
        abogado: true,
        ...lawyer,
      }
    : { ...account, acepta_aviso: true };
  const answer = await postJson(app, 'register', form);
  if (!answer.success) throw new Error(`registration of ${account.email} refused: ${answer.message}`);
  const loggedIn = await logInThroughApi(app, account.email, account.password);
  if (lawyer) await app.repos.lawyers.setApproval(loggedIn.id, 'approved');
  return loggedIn;
}
