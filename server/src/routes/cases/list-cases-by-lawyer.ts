import { ListCasesRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownAccount } from '../../auth/own-account.js';
import { ok } from '../../http/envelope.js';
import { toCaseRecord } from '../../wire/case-record.js';
import { answerSchema, apiPath } from '../api-path.js';

/** The cases kept for the session's own account, with their documents. */
const listCasesByLawyer: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('list_cases_by_lawyer'), { schema: { body: ListCasesRequest, response: answerSchema('list_cases_by_lawyer') } }, async (request) => {
    const account = await ownAccount(app, request, { email: request.body.email });
    const cases = await app.repos.cases.listForAccount(account.id);
    return ok(cases.map(toCaseRecord), '');
  });
};

export default listCasesByLawyer;
