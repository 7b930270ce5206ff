import type { Migration } from 'kysely';
import * as createAccount from './2026_12_23_120000_create_account.js';
import * as createDirectory from './2026_12_23_120100_create_directory.js';
import * as insertReferenceData from './2026_12_23_120200_insert_reference_data.js';
import * as createRecommendationAndContactMessage from './2026_12_23_120300_create_recommendation_and_contact_message.js';
import * as createLegalCase from './2026_12_23_120400_create_legal_case.js';
import * as createNews from './2026_12_23_120500_create_news.js';
import * as addTrustRecords from './2026_12_24_100000_add_trust_records.js';
import * as createPrivacyConsent from './2026_12_24_110000_create_privacy_consent.js';
import * as addAccountDeletedAt from './2026_12_24_110100_add_account_deleted_at.js';
import * as createOperator from './2026_12_24_130000_create_operator.js';
import * as addAccountBlockedAt from './2026_12_24_130100_add_account_blocked_at.js';
import * as addAccountSortKey from './2026_12_24_140000_add_account_sort_key.js';
import * as addPositionUniqueIndexes from './2026_12_24_140100_add_position_unique_indexes.js';
import * as createAttemptCounters from './2026_12_24_140200_create_attempt_counters.js';
import * as createTableChange from './2026_12_24_150000_create_table_change.js';
import * as createServerKey from './2026_12_24_160000_create_server_key.js';
import * as addLawyerSearchIndexes from './2026_12_24_160100_add_lawyer_search_indexes.js';
import * as addAccountPhotoKey from './2026_12_24_170000_add_account_photo_key.js';
import * as addLawyerRatingOrder from './2027_01_02_040000_add_lawyer_rating_order.js';
import * as addLawyerTextIndex from './2027_01_02_040100_add_lawyer_text_index.js';
import * as addLawyerOrder from './2027_01_02_070000_add_lawyer_order.js';
import * as createRateLimit from './2027_01_04_171500_create_rate_limit.js';
import * as addNewsArticleUpdatedAt from './2027_01_04_174500_add_news_article_updated_at.js';
import * as createServerAddress from './2027_01_04_181500_create_server_address.js';
import * as addContactMessageInboxIndex from './2027_01_04_200000_add_contact_message_inbox_index.js';
import * as addLawyerWeeklySummary from './2027_01_04_200100_add_lawyer_weekly_summary.js';
import * as addRecommendationReply from './2027_01_04_201000_add_recommendation_reply.js';
import * as createProfileViews from './2027_01_04_201100_create_profile_views.js';

/** Every migration by name; names sort in the order they must run. */
export const MIGRATIONS: Record<string, Migration> = {
  '2026_12_23_120000_create_account': createAccount,
  '2026_12_23_120100_create_directory': createDirectory,
  '2026_12_23_120200_insert_reference_data': insertReferenceData,
  '2026_12_23_120300_create_recommendation_and_contact_message': createRecommendationAndContactMessage,
  '2026_12_23_120400_create_legal_case': createLegalCase,
  '2026_12_23_120500_create_news': createNews,
  '2026_12_24_100000_add_trust_records': addTrustRecords,
  '2026_12_24_110000_create_privacy_consent': createPrivacyConsent,
  '2026_12_24_110100_add_account_deleted_at': addAccountDeletedAt,
  '2026_12_24_130000_create_operator': createOperator,
  '2026_12_24_130100_add_account_blocked_at': addAccountBlockedAt,
  '2026_12_24_140000_add_account_sort_key': addAccountSortKey,
  '2026_12_24_140100_add_position_unique_indexes': addPositionUniqueIndexes,
  '2026_12_24_140200_create_attempt_counters': createAttemptCounters,
  '2026_12_24_150000_create_table_change': createTableChange,
  '2026_12_24_160000_create_server_key': createServerKey,
  '2026_12_24_160100_add_lawyer_search_indexes': addLawyerSearchIndexes,
  '2026_12_24_170000_add_account_photo_key': addAccountPhotoKey,
  '2027_01_02_040000_add_lawyer_rating_order': addLawyerRatingOrder,
  '2027_01_02_040100_add_lawyer_text_index': addLawyerTextIndex,
  '2027_01_02_070000_add_lawyer_order': addLawyerOrder,
  '2027_01_04_171500_create_rate_limit': createRateLimit,
  '2027_01_04_174500_add_news_article_updated_at': addNewsArticleUpdatedAt,
  '2027_01_04_181500_create_server_address': createServerAddress,
  '2027_01_04_200000_add_contact_message_inbox_index': addContactMessageInboxIndex,
  '2027_01_04_200100_add_lawyer_weekly_summary': addLawyerWeeklySummary,
  '2027_01_04_201000_add_recommendation_reply': addRecommendationReply,
  '2027_01_04_201100_create_profile_views': createProfileViews,
};
