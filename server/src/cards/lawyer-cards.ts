import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { createWorkQueue } from '../photos/decode-queue.js';
import { readBlob, type BlobStore } from '../uploads/blob-store.js';
import { drawLawyerCard, type CardFacts } from './draw-lawyer-card.js';

export const CARDS_FOLDER = 'cards';
// Bumped when the drawing changes, so that every stored card is drawn again.
const CARD_DESIGN = 1;
// Drawing takes a few threads of libuv's pool for ~100 ms; a crawler asking for many cards at
// once waits in a short line (then "busy") rather than taking the pool from password hashing.
const CONCURRENT_DRAWS = 2;
const WAITING_DRAWS = 32;

/** What a card is drawn from: the facts it shows and the photo's key in the uploads store. */
export interface CardSource extends CardFacts {
  accountId: number;
  photoKey: string | undefined;
}

export interface StoredCard {
  key: string;
  /** A strong tag made from what the card shows, known before the card is read. */
  etag: string;
}

/** The version of what a card shows: a new one whenever the photo, name, specialties or rating change. */
export function cardVersion(source: CardSource): string {
  const shown = [CARD_DESIGN, source.photoKey ?? null, source.name, source.specialties, source.average, source.count];
  return createHash('sha256').update(JSON.stringify(shown)).digest('hex').slice(0, 20);
}

const cardPrefix = (accountId: number) => `${CARDS_FOLDER}/lawyer-${accountId}-`;

/** Removes the lawyer's stored cards (they show the name and photo), but the one of key `keep`. */
export async function removeLawyerCards(blobs: BlobStore, accountId: number, keep?: string): Promise<void> {
  for await (const card of blobs.list(cardPrefix(accountId))) {
    if (card.key !== keep) await blobs.delete(card.key);
  }
}

/**
 * Lawyers' share cards, drawn once per version and kept in the uploads store (the data folder or
 * the bucket, so that every instance shares them); a new version replaces the old ones.
 */
export function createLawyerCards(blobs: BlobStore, fontsDir: string, log: FastifyBaseLogger) {
  const draws = createWorkQueue(CONCURRENT_DRAWS, WAITING_DRAWS);
  // Requests for a card being drawn wait for that drawing instead of starting their own.
  const drawing = new Map<string, Promise<void>>();

  async function draw(source: CardSource, key: string): Promise<void> {
    const photo = source.photoKey === undefined ? undefined : await readBlob(blobs, source.photoKey);
    const png = await draws.run(() => drawLawyerCard(source, photo, fontsDir));
    await blobs.put(key, png, 'image/png');
    await removeLawyerCards(blobs, source.accountId, key).catch((err: unknown) =>
      log.warn({ err, accountId: source.accountId }, 'old share cards not removed'),
    );
  }

  return {
    /** The key and tag of the card for this version, without reading or drawing anything. */
    locate(source: CardSource): StoredCard {
      const version = cardVersion(source);
      return { key: `${cardPrefix(source.accountId)}${version}.png`, etag: `"${version}"` };
    },

    /** Makes sure the card of this version is stored (drawing it when not); throws QueueFull when too many wait. */
    async ensure(source: CardSource, card: StoredCard): Promise<void> {
      if (await blobs.head(card.key)) return;
      let pending = drawing.get(card.key);
      if (!pending) {
        pending = draw(source, card.key).finally(() => drawing.delete(card.key));
        drawing.set(card.key, pending);
      }
      await pending;
    },
  };
}

export type LawyerCards = ReturnType<typeof createLawyerCards>;
