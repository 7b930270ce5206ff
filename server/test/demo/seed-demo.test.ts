import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/password.js';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection.js';
import { seedDemoIfEmpty } from '../../src/demo/seed-demo.js';
import { createRepositories } from '../../src/repositories/index.js';
import { readBlob } from '../../src/uploads/blob-store.js';
import { caseDocumentKey } from '../../src/uploads/upload-paths.js';
import { isJpeg, isPdf, pdfPageCount } from './file-signatures.js';
import { testsOnPostgres } from '../helpers/test-database.js';
import { createTemporaryDataDir, type TemporaryDataDir } from './temporary-data-dir.js';
import { databaseLocation } from '../../src/config.js';

describe('the demo seed', () => {
  let data: TemporaryDataDir;
  beforeEach(async () => {
    data = await createTemporaryDataDir();
  });
  afterEach(() => data.remove());

  const seed = async () => {
    let printed = '';
    await seedDemoIfEmpty({ db: data.connection.db, config: data.config, blobs: data.blobs, log: data.log, print: (text) => (printed += text) });
    return printed;
  };

  // Several instances share a database on PostgreSQL only; a SQLite file belongs to one server.
  it.skipIf(!testsOnPostgres)('seeds once when two servers start on the same empty database at the same moment', async () => {
    const second = openDatabase(databaseLocation(data.config), { watchWrites: false });
    let printed = '';
    try {
      const print = (text: string) => (printed += text);
      await Promise.all([
        seedDemoIfEmpty({ db: data.connection.db, config: data.config, blobs: data.blobs, log: data.log, print }),
        seedDemoIfEmpty({ db: second.db, config: data.config, blobs: data.blobs, log: data.log, print }),
      ]);
    } finally {
      await second.close();
    }
    expect(printed.match(/^Usuario: /gm)).toHaveLength(1);
    const demoUser = /^Usuario: {2}(\S+)/m.exec(printed)![1]!;
    const { rows } = await sql<{ n: number }>`select count(*) as n from account where email_normalized = ${demoUser}`.execute(data.connection.db);
    expect(Number(rows[0]!.n)).toBe(1);
  });

  it('fills an empty database with a directory, news and a demo user with cases, and prints the two logins', async () => {
    const printed = await seed();
    const db = data.connection.db;
    const repositories = createRepositories(db);

    const userLine = /^Usuario: {2}(\S+) {2}Contraseña: (\S+)$/m.exec(printed);
    const lawyerLine = /^Abogado: {2}(\S+) {2}Contraseña: (\S+)$/m.exec(printed);
    expect(userLine).not.toBeNull();
    expect(lawyerLine).not.toBeNull();
    const [, userEmail, userPassword] = userLine as unknown as [string, string, string];
    const [, lawyerEmail, lawyerPassword] = lawyerLine as unknown as [string, string, string];
    const user = await repositories.accounts.findByEmail(userEmail);
    const lawyer = await repositories.accounts.findByEmail(lawyerEmail);
    expect(await verifyPassword(user?.password_hash ?? '', userPassword)).toBe(true);
    expect(await verifyPassword(lawyer?.password_hash ?? '', lawyerPassword)).toBe(true);
    expect(lawyer?.is_lawyer).toBe(1);

    // Every approved lawyer is reachable through some specialty tile, and every tile and many states have lawyers.
    const approved = await db.selectFrom('lawyer_profile').select(['account_id', 'state_key']).where('approval', '=', 'approved').execute();
    expect(approved.length).toBeGreaterThanOrEqual(40);
    expect(approved.map((row) => row.account_id)).toContain(lawyer?.id);
    expect(new Set(approved.map((row) => row.state_key)).size).toBe(32);
    const listed = new Set<number>();
    for (const specialty of await repositories.reference.listSpecialties()) {
      const lawyers = await repositories.lawyers.listApprovedBySpecialty(specialty.key);
      expect(lawyers.length, specialty.key).toBeGreaterThan(0);
      lawyers.forEach((listing) => listed.add(listing.accountId));
    }
    expect([...listed].sort()).toEqual(approved.map((row) => row.account_id).sort());

    // Demo accounts can recommend and write at once; their profiles show checks and response figures.
    expect(await data.connection.db.selectFrom('account').select('id').where('verified_at', 'is', null).execute()).toEqual([]);
    const demoListings = await repositories.lawyers.listApprovedBySpecialty('mercantil');
    expect(demoListings.some((listing) => listing.cedulaVerifiedAt !== null)).toBe(true);
    expect(demoListings.some((listing) => listing.response.attendedPercent !== null)).toBe(true);
    expect(await data.connection.db.selectFrom('contact_message').select('id').where('mailed_at', 'is', null).execute()).toEqual([]);

    for (const { account_id: id } of approved) {
      expect(isJpeg((await readBlob(data.blobs, (await repositories.accounts.findPhotoKey(id)) ?? '')) ?? Buffer.alloc(0)), `photo of ${id}`).toBe(true);
      expect((await repositories.recommendations.listForLawyer(id)).length).toBeGreaterThanOrEqual(2);
    }

    const cases = await repositories.cases.listForAccount(user?.id ?? 0);
    expect(cases).toHaveLength(2);
    expect(cases.map((c) => c.documents.length).sort()).toEqual([1, 2]);
    for (const document of cases.flatMap((c) => c.documents)) {
      const bytes = (await readBlob(data.blobs, caseDocumentKey(document.fileName))) ?? Buffer.alloc(0);
      expect(isPdf(bytes)).toBe(true);
      expect(pdfPageCount(bytes)).toBeGreaterThanOrEqual(2);
    }

    const articles = await repositories.news.listNewestFirst();
    expect(articles).toHaveLength(3);
    for (const article of articles) {
      for (const markup of ['<h2>', '<li>', '<a href=', '<strong>']) expect(article.content).toContain(markup);
      expect(article.imagePaths).toHaveLength(1);
      expect(isJpeg((await readBlob(data.blobs, article.imagePaths[0] as string)) ?? Buffer.alloc(0))).toBe(true);
    }
  });

  it('leaves a database that has accounts as it is, and prints no password', async () => {
    const accounts = createRepositories(data.connection.db).accounts;
    await accounts.createUser({ email: 'ya@existe.test', nombre: 'Cuenta previa', passwordHash: 'x' });

    expect(await seed()).toBe('');
    const counts = await data.connection.db
      .selectFrom('account')
      .select((eb) => eb.fn.countAll<number>().as('accounts'))
      .executeTakeFirstOrThrow();
    expect(counts.accounts).toBe(1);
    expect(await data.connection.db.selectFrom('news_article').select('id').execute()).toEqual([]);
  });
});
