import pino from 'pino';
import { TERMINAL_ACTOR } from '../../src/admin/admin-context.js';
import type { OperationContext } from '../../src/operations/operation-context.js';
import { createMailer } from '../../src/mail/mailer.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTemporaryDataDir, type TemporaryDataDir } from '../demo/temporary-data-dir.js';

export interface AdminFixture extends TemporaryDataDir {
  context: OperationContext;
  repositories: ReturnType<typeof createRepositories>;
  addLawyer(email: string, approval?: 'pending' | 'approved' | 'refused'): Promise<number>;
  addUser(email: string): Promise<number>;
}

/** A temporary data folder with helpers to create the accounts the commands work on. */
export async function createAdminFixture(): Promise<AdminFixture> {
  const data = await createTemporaryDataDir();
  const repositories = createRepositories(data.connection.db);
  const created = (result: { created: true; accountId: number } | { created: false }) => {
    if (!result.created) throw new Error('fixture e-mail used twice');
    return result.accountId;
  };
  return {
    ...data,
    context: {
      db: data.connection.db,
      config: data.config,
      blobs: data.blobs,
      mailer: createMailer(data.config, pino({ level: 'silent' })),
      actor: TERMINAL_ACTOR,
    },
    repositories,
    addUser: async (email) => created(await repositories.accounts.createUser({ email, nombre: 'Ana Prueba', passwordHash: 'x' })),
    addLawyer: async (email, approval = 'pending') =>
      created(
        await repositories.accounts.createLawyer({
          email,
          nombre: 'Lic. Pedro Páramo',
          passwordHash: 'x',
          cedula: '1234567',
          stateKey: 'JAL',
          despacho: 'Despacho Páramo',
          celular: '3312345678',
          bio: 'Abogado laboral.',
          specialtyKeys: ['materialab'],
          approval,
        }),
      ),
  };
}
