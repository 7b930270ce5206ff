import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { sortKey } from '../src/repositories/account-repository.js';

const BATCH = 1000;
const GIVEN = ['María José', 'José Luis', 'Ana Lucía', 'Juan Carlos', 'Ximena', 'Iñaki', 'Óscar', 'Ángela', 'Raúl', 'Citlali', 'Verónica', 'Efraín'];
const SURNAMES = ['Martínez', 'Hernández', 'Núñez', 'Ibáñez', 'Zúñiga', 'López', 'Ríos', 'Cervantes', 'Álvarez', 'Peña', 'Domínguez', 'Ortiz', 'Gómez'];

// Lawyers are recommended by up to this many bench clients, so that the rating order has ties and gaps.
const AUTHORS = 3;

const lawyerName = (i: number) => `${GIVEN[i % GIVEN.length]} ${SURNAMES[(i * 7) % SURNAMES.length]} ${SURNAMES[(i * 11 + 3) % SURNAMES.length]}`;

/** The bench's clients who write the recommendations, made once per database. */
async function authors(db: Kysely<Database>, now: string): Promise<number[]> {
  const ids: number[] = [];
  for (let a = 0; a < AUTHORS; a++) {
    const email = `cliente${a}@bench.test`;
    const found = await db.selectFrom('account').select('id').where('email_normalized', '=', email).executeTakeFirst();
    const row =
      found ??
      (await db
        .insertInto('account')
        .values({
          email,
          email_normalized: email,
          password_hash: 'sin-acceso',
          nombre: `Cliente ${a}`,
          sort_key: `cliente ${a}`,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    ids.push(row.id);
  }
  return ids;
}

/**
 * `count` approved lawyers of one specialty, with accented names spread over the states and up to
 * three recommendations for three in four of them, written straight into the database in batches
 * of a transaction each (through the API, a lawyer at a time, 100,000 would take many minutes).
 * Safe beside a running server.
 */
export async function fillSpecialty(db: Kysely<Database>, specialtyKey: string, count: number): Promise<void> {
  const states = (await db.selectFrom('state').select('key').execute()).map((row) => row.key);
  const now = new Date().toISOString();
  const clients = await authors(db, now);
  for (let start = 0; start < count; start += BATCH) {
    const indexes = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => start + k);
    await db.transaction().execute(async (trx) => {
      const ids = await trx
        .insertInto('account')
        .values(
          indexes.map((i) => ({
            email: `abogado${i}@bench.test`,
            email_normalized: `abogado${i}@bench.test`,
            password_hash: 'sin-acceso',
            nombre: lawyerName(i),
            sort_key: sortKey(lawyerName(i)),
            is_lawyer: 1,
            has_photo: 0,
            verified_at: now,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('lawyer_profile')
        .values(
          ids.map(({ id }, k) => ({
            account_id: id,
            cedula: String(1_000_000 + start + k),
            state_key: states[(start + k) % states.length] ?? null,
            despacho: `Despacho ${start + k}, Av. Juárez ${start + k}, Col. Centro`,
            celular: String(5_500_000_000 + start + k),
            bio: `Abogado laboral con ${(start + k) % 30} años de experiencia. `.repeat(6),
            approval: 'approved',
            updated_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto('lawyer_specialty')
        .values(ids.map(({ id }) => ({ account_id: id, specialty_key: specialtyKey, position: 0 })))
        .execute();
      const recommendations = ids.flatMap(({ id }, k) =>
        clients.slice(0, (start + k) % (AUTHORS + 1)).map((author, a) => ({
          lawyer_account_id: id,
          author_account_id: author,
          author_name: `Cliente ${a}`,
          author_email: `cliente${a}@bench.test`,
          author_phone: '5512345678',
          rating: 1 + (((start + k) * (a + 3)) % 5),
          comment: 'Buena atención.',
          created_at: now,
          updated_at: now,
        })),
      );
      if (recommendations.length > 0) await trx.insertInto('recommendation').values(recommendations).execute();
    });
  }
}
