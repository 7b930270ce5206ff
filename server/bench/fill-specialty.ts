import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { sortKey } from '../src/repositories/account-repository.js';

const BATCH = 1000;
const GIVEN = ['María José', 'José Luis', 'Ana Lucía', 'Juan Carlos', 'Ximena', 'Iñaki', 'Óscar', 'Ángela', 'Raúl', 'Citlali', 'Verónica', 'Efraín'];
const SURNAMES = ['Martínez', 'Hernández', 'Núñez', 'Ibáñez', 'Zúñiga', 'López', 'Ríos', 'Cervantes', 'Álvarez', 'Peña', 'Domínguez', 'Ortiz', 'Gómez'];

const lawyerName = (i: number) => `${GIVEN[i % GIVEN.length]} ${SURNAMES[(i * 7) % SURNAMES.length]} ${SURNAMES[(i * 11 + 3) % SURNAMES.length]}`;

/**
 * `count` approved lawyers of one specialty, with accented names spread over the states, written
 * straight into the database in batches of a transaction each (through the API, a lawyer at a
 * time, 100,000 would take many minutes). Safe beside a running server.
 */
export async function fillSpecialty(db: Kysely<Database>, specialtyKey: string, count: number): Promise<void> {
  const states = (await db.selectFrom('state').select('key').execute()).map((row) => row.key);
  const now = new Date().toISOString();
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
    });
  }
}
