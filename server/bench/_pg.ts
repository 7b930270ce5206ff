import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createLawyerSearchRepository } from '../src/repositories/lawyer-search-repository.js';
import { runSql, startPostgresCluster } from '../test/helpers/postgres-cluster.js';
import { fillSpecialty } from './fill-specialty.js';
import { sortKey } from '../src/repositories/account-repository.js';
import { createInterface } from 'node:readline';
const cluster = await startPostgresCluster();
try {
  await runSql(cluster.adminUrl, 'create database probe');
  const url = cluster.urlOf('probe');
  const c = openDatabase(url);
  await migrateToLatest(c.db);
  await fillSpecialty(c.db, 'materialab', Number(process.env.N ?? 100000));
  await sql`vacuum analyze`.execute(c.db);
  await c.close();
  const plans: string[] = [];
  let explain = false;
  const db = new Kysely<any>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
    log: (e) => {
      if (explain && e.level === 'query') plans.push(e.query.sql + '  ' + JSON.stringify(e.query.parameters));
    },
  });
  const repo = createLawyerSearchRepository(db);
  const shapes: Array<[string, any, any]> = JSON.parse(process.env.SHAPES ?? '[]');
  for (const [name, f0, o] of shapes) {
    const f = { ...f0, text: sortKey(f0.text ?? '') };
    const m = await repo.count(f);
    const t: number[] = [];
    for (let i = 0; i < 7; i++) {
      const s = performance.now();
      await repo.page(f, o, undefined, 21, m);
      t.push(performance.now() - s);
    }
    t.sort((a, b) => a - b);
    plans.length = 0;
    explain = true;
    await repo.page(f, o, undefined, 21, m);
    explain = false;
    console.log('==', name, 'page', t[3]!.toFixed(2), 'matches', m);
    if (process.env.PLAN)
      for (const q of plans) {
        const [text, params] = [q.slice(0, q.lastIndexOf('  ')), JSON.parse(q.slice(q.lastIndexOf('  ') + 2))];
        const r = await db.executeQuery({ sql: 'explain (analyze, costs off) ' + text, parameters: params, query: { kind: 'RawNode' } as any } as any);
        console.log((r.rows as any[]).map((x) => x['QUERY PLAN']).join('\n'));
      }
  }
  await db.destroy();
} finally {
  await cluster.stop();
}
