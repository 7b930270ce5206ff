import { INBOX_PAGE_SIZE, ListLawyerMessagesRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MESSAGES } from '../../http/messages.js';
import { toLawyerMessage } from '../../wire/lawyer-message.js';
import { answerSchema, apiPath } from '../api-path.js';
import { sessionFrom } from '../../auth/session.js';
import { inboxOwner, messageId } from './inbox-owner.js';

const refusal = (message: string) => ({ success: false, message, data: [], next_cursor: null });

/**
 * One page of the session lawyer's contact messages, newest first. The cursor is the id of the
 * page's last message: the next page is the messages older than it, so a message arriving
 * meanwhile never shifts a page.
 */
const listLawyerMessages: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    apiPath('list_lawyer_messages'),
    { schema: { body: ListLawyerMessagesRequest, response: answerSchema('list_lawyer_messages') } },
    async (request) => {
      const { cursor } = request.body;
      const before = cursor === undefined ? undefined : messageId(cursor);
      if (cursor !== undefined && before === undefined) return refusal(MESSAGES.invalidInboxCursor);
      const rows = await app.repos.contactMessages.inboxPage(sessionFrom(request).accountId, INBOX_PAGE_SIZE + 1, before);
      // Messages are only ever addressed to lawyers, so a page that holds any is a lawyer's: the
      // account is looked up for an empty one only (the first page is the inbox's usual request).
      if (rows.length === 0 && (await inboxOwner(app, request)) === undefined) return refusal(MESSAGES.inboxForLawyers);
      const page = rows.slice(0, INBOX_PAGE_SIZE);
      const last = page.at(-1);
      return {
        success: true,
        message: '',
        data: page.map(toLawyerMessage),
        next_cursor: rows.length > INBOX_PAGE_SIZE && last ? String(last.id) : null,
      };
    },
  );
};

export default listLawyerMessages;
