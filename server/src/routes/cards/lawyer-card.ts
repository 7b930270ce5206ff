import { lawyerCardPath } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { createLawyerCards, type CardSource } from '../../cards/lawyer-cards.js';
import type { Config } from '../../config.js';
import { matchesEtag } from '../../http/content-coding.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { QueueFull } from '../../photos/decode-queue.js';

const CARD_ID = /^\d{1,15}$/;
// Previews are fetched again rarely; a changed profile is a new tag, so a revalidation is a 304 or the new card.
const CARD_CACHE_CONTROL = 'public, max-age=3600, stale-while-revalidate=86400';

/** A listed lawyer's 1200×630 share card (`og:image` of the public profile); 404 for anyone else. */
export default async function lawyerCard(app: FastifyInstance, opts: { config: Config }) {
  const cards = createLawyerCards(app.blobs, opts.config.fontsDir, app.log);
  // `/tarjetas/abogado/:id.png`: the router reads the id before the fixed ending.
  app.get<{ Params: { id: string } }>(lawyerCardPath(':id'), async (request, reply) => {
    const { id } = request.params;
    const [lawyer] = CARD_ID.test(id) ? await app.repos.lawyers.listByAccountIds([Number(id)]) : [];
    if (!lawyer || lawyer.approval !== 'approved') throw new HttpError(404, MESSAGES.notFound);
    const source: CardSource = {
      accountId: lawyer.accountId,
      photoKey: await app.repos.accounts.findPhotoKey(lawyer.accountId),
      name: lawyer.nombre,
      specialties: lawyer.specialtyNames,
      average: lawyer.rating.average,
      count: lawyer.rating.count,
    };
    const card = cards.locate(source);
    reply.header('ETag', card.etag).header('Cache-Control', CARD_CACHE_CONTROL);
    if (matchesEtag(request.headers['if-none-match'], card.etag)) return reply.code(304).send();
    try {
      await cards.ensure(source, card);
    } catch (error) {
      if (error instanceof QueueFull) throw new HttpError(503, MESSAGES.busy, 5);
      throw error;
    }
    const found = await app.blobs.get(card.key);
    // Replaced by a newer version between the two steps: the client asks again.
    if (!found) throw new HttpError(503, MESSAGES.busy, 1);
    return reply.type('image/png').header('Content-Length', found.info.size).send(found.body);
  });
}
