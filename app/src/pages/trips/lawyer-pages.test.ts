import type { LawyerRecord, SearchLawyersAnswer, SearchLawyersRequest } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { httpServices } from '../../services/http-services';
import { LawyerPages, SEARCH_DEBOUNCE_MS } from './lawyer-pages';

const lawyer = (id: number): LawyerRecord => ({
  id,
  email: `abogado${id}@despacho.mx`,
  nombre: `Abogado ${id}`,
  url_profile: '',
  service_attach: 'Mercantil',
  bio: '',
  despacho: '',
  cedula: String(id),
  estado: 'JAL',
  key_estado: 'JAL',
  calificacion_promedio: null,
  total_recomendaciones: 0,
  cedula_verificada: null,
  porcentaje_atendidos: null,
  horas_respuesta: null,
});

const page = (ids: number[], total: number, next_cursor: string | null): SearchLawyersAnswer => ({
  success: true,
  message: '',
  data: ids.map(lawyer),
  total,
  next_cursor,
});

/** A server whose answers the test releases one by one, in any order. */
class HeldServer {
  readonly asked: SearchLawyersRequest[] = [];
  private readonly answers: Array<(answer: SearchLawyersAnswer) => void> = [];
  readonly http = {
    searchLawyers: (request: SearchLawyersRequest) => {
      this.asked.push(request);
      return new Promise<SearchLawyersAnswer>((resolve) => this.answers.push(resolve));
    },
  } as unknown as httpServices;

  answer(index: number, answer: SearchLawyersAnswer): Promise<void> {
    this.answers[index]!(answer);
    return Promise.resolve()
      .then(() => undefined)
      .then(() => undefined);
  }
}

const ids = (pages: LawyerPages) => pages.lawyers().map((l) => l.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the results fed page by page', () => {
  it('asks once typing has paused for 250 ms, with the text, the state and the order', () => {
    const server = new HeldServer();
    const pages = new LawyerPages(server.http, { ref_type_service: 'materialab' }, page([1, 2], 3000, 'c1'));
    expect(pages.total()).toBe(3000);
    for (const text of ['n', 'nu', 'nun']) {
      pages.change({ text, option: 'all', order: 'relevancia' });
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(server.asked).toEqual([]);
    pages.change({ text: 'nunez', option: 'JAL', order: 'nombre' });
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(server.asked).toEqual([{ q: 'nunez', ref_type_service: 'materialab', key_estado: 'JAL', orden: 'nombre', limit: 30 }]);
  });

  it('drops an answer to an older question that arrives after the newer one', async () => {
    const server = new HeldServer();
    const pages = new LawyerPages(server.http, {}, page([1], 1, null));
    pages.change({ text: 'ana', option: 'all', order: 'relevancia' });
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    pages.change({ text: 'ana lu', option: 'all', order: 'relevancia' });
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.answer(1, page([7], 1, null));
    await server.answer(0, page([5, 6], 2, null));
    expect(ids(pages)).toEqual([7]);
    expect(pages.total()).toBe(1);
  });

  it('appends the next page once near the end, one request at a time, and stops after the last', async () => {
    const server = new HeldServer();
    const pages = new LawyerPages(server.http, { ref_type_service: 'materialab' }, page([1, 2], 4, 'c1'));
    pages.more();
    pages.more();
    expect(server.asked).toEqual([{ ref_type_service: 'materialab', orden: 'relevancia', limit: 30, cursor: 'c1' }]);
    await server.answer(0, page([3, 4], 4, null));
    expect(ids(pages)).toEqual([1, 2, 3, 4]);
    pages.more();
    expect(server.asked).toHaveLength(1);
  });

  it('goes on at once after a page of a few letters that holds fewer than asked, counting the lawyers found', async () => {
    const server = new HeldServer();
    const pages = new LawyerPages(server.http, {}, page([1, 2], 2, null));
    pages.change({ text: 'xq', option: 'all', order: 'relevancia' });
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const partial = (found: number[], cursor: string | null): SearchLawyersAnswer => ({ ...page(found, found.length, cursor), total_exacto: false });
    await server.answer(0, partial([], 'c1'));
    await server.answer(1, partial([8], 'c2'));
    await server.answer(2, partial([9], null));
    expect(server.asked.map((request) => request.cursor)).toEqual([undefined, 'c1', 'c2']);
    expect(ids(pages)).toEqual([8, 9]);
    expect(pages.total()).toBe(2);
  });

  it('shows why a page failed and asks again on "Reintentar"', async () => {
    const server = new HeldServer();
    const pages = new LawyerPages(server.http, {}, page([1], 2, 'c1'));
    pages.more();
    await server.answer(0, { success: false, message: 'La página pedida no corresponde a esta búsqueda.', data: [], total: 0, next_cursor: null });
    expect(pages.failure()).toBe('La página pedida no corresponde a esta búsqueda.');
    expect(ids(pages)).toEqual([1]);
    pages.retry();
    await server.answer(1, page([2], 2, null));
    expect(pages.failure()).toBe('');
    expect(ids(pages)).toEqual([1, 2]);
  });
});
