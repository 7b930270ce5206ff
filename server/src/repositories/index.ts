import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAccountErasureRepository } from './account-erasure-repository.js';
import { createAccountExportRepository } from './account-export-repository.js';
import { createAccountRepository } from './account-repository.js';
import { createCaseRepository } from './case-repository.js';
import { createContactMessageRepository } from './contact-message-repository.js';
import { createEmailVerificationRepository } from './email-verification-repository.js';
import { createLawyerActivityRepository } from './lawyer-activity-repository.js';
import { createLawyerRepository } from './lawyer-repository.js';
import { createLawyerSearchRepository } from './lawyer-search-repository.js';
import { createNewsRepository } from './news-repository.js';
import { createPasswordResetRepository } from './password-reset-repository.js';
import { createPublicPageRepository } from './public-page-repository.js';
import { createPrivacyConsentRepository } from './privacy-consent-repository.js';
import { createProfileViewRepository } from './profile-view-repository.js';
import { createRecommendationRepository } from './recommendation-repository.js';
import { createReferenceRepository } from './reference-repository.js';
import { createServerKeyRepository } from './server-key-repository.js';
import { createServerAddressRepository } from './server-address-repository.js';
import { createSessionRepository } from './session-repository.js';
import { createWeeklySummaryRepository } from './weekly-summary-repository.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/** Every repository over one database (or one transaction); `onWrite` hears writes that change cached answers. */
export function createRepositories(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    accounts: createAccountRepository(db, onWrite),
    lawyers: createLawyerRepository(db, onWrite),
    lawyerSearch: createLawyerSearchRepository(db),
    serverKeys: createServerKeyRepository(db),
    serverAddress: createServerAddressRepository(db),
    reference: createReferenceRepository(db, onWrite),
    sessions: createSessionRepository(db),
    passwordResets: createPasswordResetRepository(db),
    recommendations: createRecommendationRepository(db, onWrite),
    contactMessages: createContactMessageRepository(db, onWrite),
    emailVerifications: createEmailVerificationRepository(db),
    cases: createCaseRepository(db),
    news: createNewsRepository(db, onWrite),
    privacyConsents: createPrivacyConsentRepository(db),
    accountErasure: createAccountErasureRepository(db, onWrite),
    accountExport: createAccountExportRepository(db),
    publicPages: createPublicPageRepository(db),
    weeklySummaries: createWeeklySummaryRepository(db),
    profileViews: createProfileViewRepository(db, onWrite),
    lawyerActivity: createLawyerActivityRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
