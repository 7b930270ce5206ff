import { describe, expect, it, vi } from 'vitest';
import { get } from '../../helpers/api.js';
import { build } from '../../helpers/build.js';
import { runSql } from '../../helpers/postgres-cluster.js';
import { listenForWrites } from '../../../src/db/postgres/write-notifications.js';
import type { Changes } from '../../../src/cache/table-changes.js';
import { testsOnPostgres, withDatabase } from '../../helpers/test-database.js';

const specialtyNames = async (app: Awaited<ReturnType<typeof build>>['app']) =>
  (await get(app, 'type_services')).json<Array<{ name: string }>>().map((s) => s.name);

describe.skipIf(!testsOnPostgres)('two servers on one PostgreSQL database', () => {
  it('see each other’s writes, a hand-typed SQL write and writes after their listening connection was ended, within 200 ms', async () => {
    const a = await build();
    const url = a.config.databaseUrl!;
    const b = await build({ DATABASE_URL: url, TOGAVIA_UPLOADS_DIR: 'uploads' });
    expect((await specialtyNames(b.app))[0]).toBe('Aduanal');

    await a.app.repos.reference.renameSpecialty('aduanal', 'Comercio exterior');
    await vi.waitFor(async () => expect((await specialtyNames(b.app))[0]).toBe('Comercio exterior'), { timeout: 200, interval: 10 });

    await runSql(url, "update specialty set name = 'Aduanas' where key = 'aduanal'");
    await vi.waitFor(async () => expect((await specialtyNames(b.app))[0]).toBe('Aduanas'), { timeout: 200, interval: 10 });

    const database = new URL(url).pathname.slice(1);
    const ended = await runSql(
      withDatabase(url, 'postgres'),
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = 'togavia-server-listen'",
      [database],
    );
    expect(ended.rowCount).toBe(2);
    await runSql(url, "update specialty set name = 'Aduanal' where key = 'aduanal'");
    await vi.waitFor(async () => expect((await specialtyNames(b.app))[0]).toBe('Aduanal'), { timeout: 200, interval: 10 });
    // Listening again: the next write is heard too.
    await vi.waitFor(async () => {
      const listening = await runSql(
        url,
        "select count(*) as n from pg_stat_activity where datname = current_database() and application_name = 'togavia-server-listen'",
      );
      expect(listening.rows[0].n).toBe(2);
    });
    await runSql(url, "update specialty set name = 'Materia aduanal' where key = 'aduanal'");
    await vi.waitFor(async () => expect((await specialtyNames(b.app))[0]).toBe('Materia aduanal'), { timeout: 200, interval: 10 });
  });

  it('tell the changes of one commit together, so that an answer rebuilt at the first is not outdated by the next', async () => {
    const { config } = await build();
    const writes = listenForWrites(config.databaseUrl!, 'togavia-test-listen');
    const told: Changes[] = [];
    writes.subscribe((changes) => told.push(changes));
    try {
      await vi.waitFor(() => expect(told).toEqual(['everything']));
      await runSql(
        config.databaseUrl!,
        "begin; update state set name = name where key = 'JAL'; update specialty set name = name where key = 'aduanal'; commit",
      );
      await vi.waitFor(() => expect(told).toHaveLength(2));
      expect(told[1]).toEqual([{ table: 'state' }, { table: 'specialty' }]);
    } finally {
      await writes.stop();
    }
  });
});
