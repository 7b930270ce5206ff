import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { hashSecretToken, newSecretToken, PASSWORD_RESET_LIFETIME_MS } from '../../../src/tokens/secret-token.js';
import type { Config } from '../../../src/config.js';
import { caseWithDocuments } from '../../helpers/case-documents.js';
import { registerThroughApi, type InjectedAccount } from '../support/inject-accounts.js';

/** The accounts and reference data that the generated requests name. */
export interface FuzzContext {
  user: InjectedAccount;
  lawyer: InjectedAccount;
  other: InjectedAccount;
  /** Sessions that the "logout" target may end without disturbing the others. */
  logoutTokens: string[];
  /** Usable password-reset tokens of the account that only the password page touches. */
  resetTokens: string[];
  /**
   * Sessions of an account of its own for the requests that end every session or the account
   * ("logout_all", "delete_account"), so that they cannot take the other targets' accounts away.
   */
  closingTokens: string[];
  stateKeys: string[];
  specialtyKeys: string[];
  caseDocument: string;
  jpeg: Buffer;
}

const PASSWORD = 'fuzz-contraseña-1';

export async function prepareFuzzContext(app: FastifyInstance, config: Config): Promise<FuzzContext> {
  const states = await app.repos.reference.listStates();
  const specialties = await app.repos.reference.listSpecialties();
  const user = await registerThroughApi(app, { email: 'usuaria@fuzz.mx', nombre: 'Usuaria Fuzz', password: PASSWORD });
  const other = await registerThroughApi(app, { email: 'otro@fuzz.mx', nombre: 'Otro Fuzz', password: PASSWORD });
  const lawyer = await registerThroughApi(
    app,
    { email: 'abogada@fuzz.mx', nombre: 'Abogada Fuzz', password: PASSWORD },
    { estado: states[0]?.key ?? '', tipos: { [specialties[0]?.key ?? 'otro']: true } },
  );
  const leaving = await registerThroughApi(app, { email: 'salida@fuzz.mx', nombre: 'Salida Fuzz', password: PASSWORD });
  const resetTokens = [newSecretToken(), newSecretToken(), newSecretToken()];
  for (const token of resetTokens) {
    await app.repos.passwordResets.create(leaving.id, hashSecretToken(token), PASSWORD_RESET_LIFETIME_MS);
  }
  const closing = await registerThroughApi(app, { email: 'cierre@fuzz.mx', nombre: 'Cierre Fuzz', password: PASSWORD });
  const caseDocument = 'fuzz-expediente.pdf';
  await caseWithDocuments(app, config, user.id, [caseDocument]);
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#8a5' } })
    .jpeg()
    .toBuffer();
  return {
    user,
    lawyer,
    other,
    logoutTokens: [leaving.token],
    resetTokens,
    closingTokens: [closing.token],
    stateKeys: states.map((s) => s.key),
    specialtyKeys: specialties.map((s) => s.key),
    caseDocument,
    jpeg,
  };
}
