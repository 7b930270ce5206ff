import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createLawyerApprovals } from './lawyers/lawyer-approvals.js';
import { createLawyerLookups } from './lawyers/lawyer-lookups.js';
import { createPendingChanges } from './lawyers/pending-changes.js';
import { createProfileUpdates } from './lawyers/profile-updates.js';
import { createSpecialtyLists } from './lawyers/specialty-lists.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export type { ApprovalRecord } from './lawyers/lawyer-approvals.js';
export type { LawyerListing } from './lawyers/lawyer-listing.js';
export type { LawyerWithPendingChange, PendingLawyerChange } from './lawyers/pending-changes.js';
export type { LawyerProfileChange, ProfileUpdateResult } from './lawyers/profile-updates.js';
export type { ListingPosition, ListingRange } from './lawyers/specialty-lists.js';

/** Lawyers' professional records, their specialties and their approval, one concern per file in lawyers/. */
export function createLawyerRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    ...createSpecialtyLists(db),
    ...createLawyerLookups(db),
    ...createLawyerApprovals(db, onWrite),
    ...createPendingChanges(db, onWrite),
    ...createProfileUpdates(db, onWrite),
  };
}

export type LawyerRepository = ReturnType<typeof createLawyerRepository>;
