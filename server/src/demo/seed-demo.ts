import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password.js';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { BlobStore } from '../uploads/blob-store.js';
import { DEMO_LAWYER_EMAIL, buildDemoPlan } from './demo-plan.js';
import { formatDemoAccounts } from './print-demo-accounts.js';
import { renderDemoAssets } from './render-demo-assets.js';
import { writeDemoContent } from './write-demo-content.js';
import { randomInt } from 'node:crypto';

// No 0/O, 1/l/I: the password is read off a console and typed on a phone.
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random 14-character password (about 81 bits), made fresh at every seeding. */
export function generateDemoPassword(length = 14): string {
  let password = '';
  for (let index = 0; index < length; index++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

export interface SeedDemoDeps {
  db: Kysely<Database>;
  config: Config;
  blobs: BlobStore;
  log: FastifyBaseLogger;
  /** Where the passwords block goes; standard output unless a test listens. */
  print?: (text: string) => void;
}

/** Fills an empty database (no accounts) with a browsable directory, news and a demo user's cases. */
export async function seedDemoIfEmpty(deps: SeedDemoDeps): Promise<void> {
  const { db, config, log } = deps;
  if (await hasAccounts(db)) {
    log.info('Demo content skipped: the database already has accounts');
    return;
  }
  const started = Date.now();
  const [states, specialties] = await Promise.all([
    db.selectFrom('state').select(['key', 'name']).orderBy('position').execute(),
    db.selectFrom('specialty').select(['key', 'name']).orderBy('position').execute(),
  ]);
  const plan = buildDemoPlan({ states: states.map((s) => ({ key: s.key, desc: s.name })), specialties });

  const userPassword = generateDemoPassword();
  const lawyerPassword = generateDemoPassword();
  // Nobody logs in as the other directory lawyers or the recommenders: one hash of a password
  // that is never shown keeps the start fast.
  const [userHash, lawyerHash, unusedHash, assets] = await Promise.all([
    hashPassword(userPassword),
    hashPassword(lawyerPassword),
    hashPassword(generateDemoPassword(32)),
    renderDemoAssets(plan),
  ]);

  const written = await writeDemoContent(db, config, deps.blobs, plan, assets, { userHash, lawyerHash, unusedHash });
  if (!written) {
    log.info('Demo content skipped: accounts appeared while it was prepared');
    return;
  }
  log.info({ lawyers: plan.lawyers.length, articles: plan.articles.length, cases: plan.cases.length, ms: Date.now() - started }, 'Demo content seeded');
  (deps.print ?? ((text) => process.stdout.write(text)))(
    formatDemoAccounts({
      user: { email: plan.user.email, password: userPassword },
      lawyer: { email: DEMO_LAWYER_EMAIL, password: lawyerPassword },
    }),
  );
}

async function hasAccounts(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('account').select('id').limit(1).executeTakeFirst()) !== undefined;
}
