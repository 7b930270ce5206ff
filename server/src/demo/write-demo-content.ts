import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { hashSecretToken, newSecretToken } from '../tokens/secret-token.js';
import { ADVISORY_LOCKS, lockForTransaction } from '../db/advisory-lock.js';
import { loadPrivacyNotice } from '../privacy/privacy-notice.js';
import { createRepositories } from '../repositories/index.js';
import type { BlobStore } from '../uploads/blob-store.js';
import { NEWS_FOLDER, caseDocumentKey, plainProfilePhotoKey } from '../uploads/upload-paths.js';
import { asciiSlug } from '../uploads/ascii-slug.js';
import { DEMO_LAWYER_EMAIL, type DemoPlan } from './demo-plan.js';
import type { DemoAssets } from './render-demo-assets.js';

export interface DemoHashes {
  userHash: string;
  lawyerHash: string;
  /** For accounts nobody logs in as. */
  unusedHash: string;
}

const DAY_MS = 86_400_000;

/**
 * Writes the plan in one transaction; files are stored inside it, so a failed store undoes the rows.
 * Answers false, writing nothing, when accounts exist by the time the transaction starts.
 */
export async function writeDemoContent(
  db: Kysely<Database>,
  config: Config,
  blobs: BlobStore,
  plan: DemoPlan,
  assets: DemoAssets,
  hashes: DemoHashes,
): Promise<boolean> {
  const now = Date.now();
  // The two accounts people log in as have accepted the notice in force, as a registration would.
  const consentVersion = loadPrivacyNotice(config.privacyNoticeFile).version;
  return db.transaction().execute(async (trx) => {
    // Two instances starting together on an empty database: the second waits, then finds accounts.
    await lockForTransaction(trx, ADVISORY_LOCKS.demoSeed);
    if (await trx.selectFrom('account').select('id').limit(1).executeTakeFirst()) return false;
    const repositories = createRepositories(trx);

    const recommenderIds: number[] = [];
    for (const recommender of plan.recommenders) {
      recommenderIds.push(accountId(await repositories.accounts.createUser({ ...recommender, passwordHash: hashes.unusedHash, verified: true })));
    }

    for (const [index, { lawyer, recommendations }] of plan.lawyers.entries()) {
      const isDemoLawyer = lawyer.email === DEMO_LAWYER_EMAIL;
      const id = accountId(
        await repositories.accounts.createLawyer({
          email: lawyer.email,
          nombre: lawyer.nombre,
          passwordHash: isDemoLawyer ? hashes.lawyerHash : hashes.unusedHash,
          ...(isDemoLawyer && { consentVersion }),
          cedula: lawyer.cedula,
          stateKey: lawyer.estadoKey,
          despacho: lawyer.despacho,
          celular: lawyer.celular,
          bio: lawyer.bio,
          specialtyKeys: lawyer.specialtyKeys,
          approval: 'approved',
          verified: true,
        }),
      );
      // Most demo lawyers had their licence checked, so both forms of a profile show.
      await repositories.lawyers.setApproval(id, 'approved', { by: 'Equipo Togavia', cedulaVerified: index % 3 !== 2 });
      const photoKey = plainProfilePhotoKey(id);
      await blobs.put(photoKey, assets.portraits[index] as Buffer, 'image/jpeg');
      await repositories.accounts.replacePhoto(id, photoKey);
      for (const [position, recommendation] of recommendations.entries()) {
        const author = plan.recommenders[recommendation.authorIndex] as { nombre: string; email: string };
        await repositories.recommendations.add({
          lawyerAccountId: id,
          authorAccountId: recommenderIds[recommendation.authorIndex] as number,
          authorName: author.nombre,
          authorEmail: author.email,
          authorPhone: '',
          rating: recommendation.calificacion,
          comment: recommendation.comentario,
          // Spread over the last months, the first one the newest.
          createdAt: new Date(now - (position * 23 + (index % 17) + 1) * DAY_MS).toISOString(),
        });
      }
      await writeDemoMessages(repositories, id, recommenderIds, plan.recommenders, index, now);
    }

    const userId = accountId(await repositories.accounts.createUser({ ...plan.user, passwordHash: hashes.userHash, verified: true, consentVersion }));
    for (const [caseIndex, demoCase] of plan.cases.entries()) {
      const caseId = await repositories.cases.createCase({
        accountId: userId,
        title: demoCase.titulo,
        caseNumber: demoCase.casonum,
        description: demoCase.descripcion,
      });
      for (const [documentIndex, document] of demoCase.documents.entries()) {
        const fileName = `${document.stem}-${asciiSlug(demoCase.casonum, '-')}-${randomBytes(4).toString('hex')}.pdf`;
        await blobs.put(caseDocumentKey(fileName), assets.caseDocuments[caseIndex]?.[documentIndex] as Buffer, 'application/pdf');
        await repositories.cases.attachDocument(caseId, fileName);
      }
    }

    for (const [index, article] of plan.articles.entries()) {
      const imagePath = `${NEWS_FOLDER}/demo-${index + 1}-${randomBytes(4).toString('hex')}.jpg`;
      await blobs.put(imagePath, assets.newsImages[index] as Buffer, 'image/jpeg');
      await repositories.news.publish({
        title: article.title,
        content: article.html,
        imagePaths: [imagePath],
        // The plan lists them oldest first.
        publishedAt: new Date(now - (plan.articles.length - index) * 3 * DAY_MS).toISOString(),
      });
    }
    return true;
  });
}

function accountId(result: { created: true; accountId: number } | { created: false }): number {
  if (!result.created) throw new Error('a demo account e-mail is used twice');
  return result.accountId;
}

/**
 * A few months of contact messages for every other lawyer, most of them marked answered after a
 * few hours, so that the demo profiles show how lawyers respond.
 */
async function writeDemoMessages(
  repositories: ReturnType<typeof createRepositories>,
  lawyerId: number,
  recommenderIds: readonly number[],
  recommenders: readonly { nombre: string; email: string }[],
  index: number,
  now: number,
): Promise<void> {
  if (index % 2 === 1) return;
  const count = 4 + (index % 5);
  for (let message = 0; message < count; message++) {
    const author = message % recommenderIds.length;
    const sender = recommenders[author] as { nombre: string; email: string };
    const sentAt = now - (message * 11 + (index % 7) + 2) * DAY_MS;
    const tokenHash = hashSecretToken(newSecretToken());
    const messageId = await repositories.contactMessages.add(
      {
        lawyerAccountId: lawyerId,
        authorAccountId: recommenderIds[author] as number,
        senderName: sender.nombre,
        senderEmail: sender.email,
        senderPhone: '',
        subject: 'Consulta',
        body: 'Mensaje de demostración.',
        specialty: '',
      },
      tokenHash,
      new Date(sentAt).toISOString(),
    );
    // Never mailed: the demo lawyers' addresses are not real, and nothing must be sent to them.
    await repositories.contactMessages.markMailed(messageId);
    // One in every five stays unanswered.
    if ((message + index) % 5 !== 4) {
      const hours = 1 + ((index * 3 + message * 5) % 9);
      await repositories.contactMessages.markAttended(tokenHash, new Date(sentAt + hours * 3_600_000).toISOString());
    }
  }
}
