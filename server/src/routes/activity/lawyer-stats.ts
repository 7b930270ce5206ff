import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { lawyerStats } from '../../activity/activity-weeks.js';
import { sessionFrom } from '../../auth/session.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { answerSchema, apiPath } from '../api-path.js';
import { sendCached } from '../send-json-text.js';

/** What the figures are made of: a write to any drops the lawyer's kept answer. */
const STATS_READS = ['profile_view_count', 'contact_message', 'recommendation'];
/** A kept answer is of one week: a new week starts a new key. */
const WEEK_MS = 7 * 86_400_000;

/**
 * The session's lawyer's last 12 weeks. Kept in the read cache per lawyer until one of the tables
 * it reads changes (views are counted every few seconds), so a lawyer reloading the screen costs
 * one lookup. Another account gets `success` false.
 */
const lawyerStatsRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('lawyer_stats'), { schema: { body: Type.Object({}), response: answerSchema('lawyer_stats') } }, async (request, reply) => {
    const accountId = sessionFrom(request).accountId;
    // Weeks of the key start on Monday, as the figures' weeks do (1970-01-01 was a Thursday).
    const week = Math.floor((Date.now() + 3 * 86_400_000) / WEEK_MS);
    // Whether the account is a lawyer is kept with the answer: it never changes.
    sendCached(app, reply, { key: `lawyer_stats\0${accountId}\0${week}`, reads: STATS_READS }, async () => {
      const account = await app.repos.accounts.findById(accountId);
      if (!account?.is_lawyer) return JSON.stringify(refused(MESSAGES.notALawyer));
      return JSON.stringify(ok(await lawyerStats(app.repos, accountId, new Date()), ''));
    });
    return reply;
  });
};

export default lawyerStatsRoute;
