import { createHash } from 'node:crypto';
import { SearchLawyersRequest, type SearchLawyersAnswer } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { CachedRead } from '../../cache/read-cache.js';
import type { Config } from '../../config.js';
import { createCursorCodec, type CursorCodec } from '../../directory/search-cursor.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { hasTrigrams, positionKinds, type LawyerSearchFilter, type SortPosition } from '../../repositories/lawyer-search-repository.js';
import { sortKey } from '../../repositories/account-repository.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { answerSchema, apiPath } from '../api-path.js';
import { sendCached } from '../send-json-text.js';
import { directoryReads } from './list-service-by-ref.js';

/** What counting the lawyers of a search reads: any change to lawyers may change a count. */
const LAWYER_COUNT_READS = ['account', 'lawyer_profile', 'lawyer_specialty'];

/** What a page across every specialty reads: every lawyer's rows, and the names it shows. */
const DIRECTORY_READS = ['state', 'specialty', 'account', 'lawyer_profile', 'lawyer_specialty', 'recommendation', 'contact_message'];

/**
 * The cached read of a first page without a text, or undefined for any other page: a specialty,
 * a state and an order make a finite set of first pages, asked for again and again (the app
 * opens a large specialty on one), while texts and later pages are countless. A specialty's
 * page reads what its list does, so it goes with the same writes.
 */
function firstPageRead(body: SearchLawyersRequest): CachedRead | undefined {
  if (nonEmpty(body.cursor) || sortKey(body.q ?? '') !== '') return undefined;
  const specialty = nonEmpty(body.ref_type_service) ? body.ref_type_service : undefined;
  const state = nonEmpty(body.key_estado) ? body.key_estado.toLowerCase() : '';
  const key = ['search_lawyers', specialty ?? '', state, body.orden ?? 'relevancia', body.limit ?? DEFAULT_LIMIT].join('\0');
  return { key, reads: specialty === undefined ? DIRECTORY_READS : directoryReads(specialty) };
}

const DEFAULT_LIMIT = 20;
const MINUTE_MS = 60_000;

/**
 * One page of listed lawyers whose name or licence number holds the text, accents and case
 * folded, with how many match in all and the cursor of the next page.
 */
const searchLawyers: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const search = lawyerSearch(app, opts.config);
  app.post(
    apiPath('search_lawyers'),
    {
      schema: { body: SearchLawyersRequest, response: answerSchema('search_lawyers') },
      onRequest: app.limitFrequentPerAddress('search_lawyers', opts.config.searchesPerMinute, MINUTE_MS, MESSAGES.tooManySearches),
    },
    (request, reply): Promise<SearchLawyersAnswer> | undefined => {
      const cached = firstPageRead(request.body);
      if (cached === undefined) return search(request.body);
      // Sent by the cache (a hit at once); the handler gives nothing back.
      sendCached(app, reply, cached, async () => JSON.stringify(await search(request.body)));
      return undefined;
    },
  );
};

export default searchLawyers;

/**
 * The search as "search_lawyers" answers it, for the endpoint and for the specialty pages the
 * server renders, whose "next" links carry the same cursors. A cursor that does not fit its
 * search throws a 400.
 */
export function lawyerSearch(app: FastifyInstance, config: Config): (body: SearchLawyersRequest) => Promise<SearchLawyersAnswer> {
  let codec: CursorCodec | undefined;
  const cursors = async () => (codec ??= createCursorCodec(await app.repos.serverKeys.get('search_cursor')));

  return async (body) => {
    const order = body.orden ?? 'relevancia';
    const limit = body.limit ?? DEFAULT_LIMIT;
    const filter: LawyerSearchFilter = {
      text: sortKey(body.q ?? ''),
      ...(nonEmpty(body.ref_type_service) && { specialtyKey: body.ref_type_service }),
      ...(nonEmpty(body.key_estado) && { stateKey: body.key_estado }),
    };
    const search = searchName(filter, order);
    const codec = await cursors();

    let after: SortPosition | undefined;
    if (nonEmpty(body.cursor)) {
      const content = codec.decode(body.cursor);
      const kinds = positionKinds(order, filter);
      const fits =
        content !== undefined &&
        content.search === search &&
        content.position.length === kinds.length &&
        content.position.every((value, index) => typeof value === kinds[index]);
      if (!fits) throw new HttpError(400, MESSAGES.invalidSearchCursor);
      after = content.position;
    }

    // Counting a large specialty reads all of it: a count is kept until a write changes lawyers.
    const count = (counted: LawyerSearchFilter) =>
      app.readCache.count({ key: searchName(counted, ''), reads: LAWYER_COUNT_READS }, () => app.repos.lawyerSearch.count(counted));
    const listed = await count({ text: '' });
    // What one or two letters match may lie anywhere in the directory, and no index finds it:
    // a walk reads a bounded part of it per page, and the count is only what this page found.
    const bounded = filter.text !== '' && !hasTrigrams(filter.text) && listed > config.searchWalkRows;
    let total: number;
    let found: Array<{ accountId: number; position: SortPosition }>;
    let resumeAt: SortPosition | undefined;
    if (bounded) {
      // One more than asked tells whether a next page exists.
      ({ found, resumeAt } = await app.repos.lawyerSearch.boundedPage(filter, order, after, limit + 1, config.searchWalkRows));
      total = found.length;
    } else {
      total = await count(filter);
      ({ found, resumeAt } = await app.repos.lawyerSearch.page(filter, order, after, limit + 1, {
        matches: total,
        listed,
        budget: config.searchWalkRows,
      }));
    }
    const page = found.slice(0, limit);
    const lawyers = await app.repos.lawyers.listByAccountIds(page.map((row) => row.accountId));
    const last = page[page.length - 1];
    const next = found.length > limit && last ? last.position : resumeAt;
    return {
      success: true,
      message: '',
      data: lawyers.map((lawyer) => toLawyerRecord(lawyer, config.publicUrl)),
      total,
      next_cursor: next ? codec.encode({ search, position: next }) : null,
      ...(bounded && { total_exacto: false }),
    };
  };
}

function nonEmpty(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

// Short and opaque: a cursor names its search without repeating the text the user typed.
function searchName(filter: LawyerSearchFilter, order: string): string {
  const named = JSON.stringify([filter.text, filter.specialtyKey ?? '', filter.stateKey?.toLowerCase() ?? '', order]);
  return createHash('sha256').update(named).digest('base64url').slice(0, 16);
}
