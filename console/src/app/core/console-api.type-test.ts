import type { ConsoleSummary, LawyerPage } from '@togavia/contract/console';
import type { ConsoleApi } from './console-api.service';

/**
 * Compiled by the typecheck, never run: every call marked below must fail to compile, so that a
 * call can name only an endpoint of the table, with its own body or query, and get its answer.
 */
export async function callsTheCompilerRefuses(api: ConsoleApi): Promise<ConsoleSummary> {
  // @ts-expect-error a path in place of the endpoint's name
  await api.get('resumen');
  // @ts-expect-error a name the table does not hold
  await api.get('summaries');
  // @ts-expect-error a change read as a GET
  await api.get('blockAccount');
  // @ts-expect-error a read sent as a POST
  await api.post('summary', {});
  // @ts-expect-error the body of another endpoint
  await api.post('blockAccount', { clave: 'civil', nombre: 'Civil' });
  // @ts-expect-error a query member the endpoint does not take
  await api.get('lawyers', { nombre: 'Ana' });
  // @ts-expect-error the caller choosing the answer type
  await api.get<LawyerPage>('summary');
  // @ts-expect-error an answer taken for what the endpoint does not answer
  const _page: LawyerPage = await api.get('summary');
  // @ts-expect-error a form sent to an endpoint that takes JSON
  api.upload('createCase', new FormData());
  // The endpoint's own answer type checks.
  return api.get('summary');
}
