import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createRecommendationReads } from './recommendations/recommendation-reads.js';
import { createRecommendationReplies } from './recommendations/recommendation-replies.js';
import { createRecommendationReports } from './recommendations/recommendation-reports.js';
import { createRecommendationWrites } from './recommendations/recommendation-writes.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export type { RatingSummary, RecommendationListing } from './recommendations/recommendation-reads.js';
export type { ReportedRecommendation, ReportResult } from './recommendations/recommendation-reports.js';
export { REPORTS_PER_DAY } from './recommendations/recommendation-reports.js';
export type { NewRecommendation, SaveResult } from './recommendations/recommendation-writes.js';
export type { ReplyResult } from './recommendations/recommendation-replies.js';

/** Users' recommendations of lawyers and the lawyers' replies: one per account and lawyer, each part hidden by reports or an operator. */
export function createRecommendationRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    ...createRecommendationWrites(db, onWrite),
    ...createRecommendationReads(db),
    ...createRecommendationReports(db, onWrite),
    ...createRecommendationReplies(db, onWrite),
  };
}

export type RecommendationRepository = ReturnType<typeof createRecommendationRepository>;
