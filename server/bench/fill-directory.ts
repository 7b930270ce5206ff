import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { createRepositories } from '../src/repositories/index.js';

export interface FilledDirectory {
  specialtyKey: string;
  /** The lawyer whose recommendations are read. */
  recommendedLawyerEmail: string;
  /** A user who can log in with `userPassword`. */
  userEmail: string;
}

/** `lawyers` approved lawyers in one specialty, and `recommendations` for the first of them, in one transaction. */
export async function fillDirectory(
  db: Kysely<Database>,
  sizes: { lawyers: number; recommendations: number },
  hashes: { shared: string; user: string },
): Promise<FilledDirectory> {
  const specialtyKey = 'materialab';
  return db.transaction().execute(async (trx) => {
    const { accounts, recommendations, reference } = createRepositories(trx);
    const states = await reference.listStates();
    const created = (result: { created: true; accountId: number } | { created: false }) => {
      if (!result.created) throw new Error('benchmark e-mail used twice');
      return result.accountId;
    };
    const userId = created(await accounts.createUser({ email: 'usuaria@bench.test', nombre: 'Usuaria de prueba', passwordHash: hashes.user }));
    let firstLawyerId = 0;
    for (let index = 0; index < sizes.lawyers; index++) {
      const id = created(
        await accounts.createLawyer({
          email: `abogado${index}@bench.test`,
          nombre: `Lic. Abogado Número ${index}`,
          passwordHash: hashes.shared,
          cedula: String(1_000_000 + index),
          stateKey: states[index % states.length]?.key ?? null,
          despacho: `Despacho ${index}, Av. Juárez ${index}, Col. Centro`,
          celular: String(5_500_000_000 + index),
          // A biography of realistic length: the answer's size is what the benchmark is about.
          bio: `Abogado laboral con ${index % 30} años de experiencia. `.repeat(6),
          specialtyKeys: [specialtyKey, ...(index % 3 === 0 ? ['mercantil'] : [])],
          approval: 'approved',
        }),
      );
      if (index === 0) firstLawyerId = id;
    }
    // One account keeps one recommendation per lawyer: each comes from an account of its own.
    for (let index = 0; index < sizes.recommendations; index++) {
      const authorId =
        index === 0
          ? userId
          : created(
              await accounts.createUser({ email: `cliente${index}@bench.test`, nombre: `Cliente ${index}`, passwordHash: hashes.shared, verified: true }),
            );
      await recommendations.add({
        lawyerAccountId: firstLawyerId,
        authorAccountId: authorId,
        authorName: `Cliente ${index}`,
        authorEmail: 'usuaria@bench.test',
        authorPhone: '5512345678',
        rating: 1 + (index % 5),
        comment: 'Muy buena atención, explicó todo con claridad y resolvió mi asunto a tiempo.',
        createdAt: new Date(Date.UTC(2025, 0, 1) + index * 3_600_000).toISOString(),
      });
    }
    return { specialtyKey, recommendedLawyerEmail: 'abogado0@bench.test', userEmail: 'usuaria@bench.test' };
  });
}
