import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

// This installation's own server connections (every process, the one asking among them): a
// worker starting beside the others, or an instance restarted while the old one drains, does not
// count them against the room left. The CLI's and every other program's connections do count.
// Another role's sessions show no backend type to a role without pg_read_all_stats: a session
// of a role in a database is a client's.
const OWN_APPLICATIONS = ['togavia-server%', 'togavia-jobs%', 'togavia-build-%', 'togavia-primary'];

export interface ConnectionRoom {
  maxConnections: number;
  reserved: number;
  inUse: number;
  /** Connections left for this installation. */
  room: number;
}

/** What PostgreSQL admits beside the connections other programs hold now. */
export async function connectionRoom(db: Kysely<Database>): Promise<ConnectionRoom> {
  const { rows } = await sql<{ max_connections: number; reserved: number; in_use: number }>`
    select current_setting('max_connections')::int as max_connections,
      current_setting('superuser_reserved_connections')::int
        + coalesce(nullif(current_setting('reserved_connections', true), ''), '0')::int as reserved,
      (select count(*) from pg_stat_activity
        where (backend_type = 'client backend' or (backend_type is null and datid is not null and usesysid is not null))
          and not (coalesce(application_name, '') like any (${OWN_APPLICATIONS}))) as in_use
  `.execute(db);
  const row = rows[0]!;
  const inUse = Number(row.in_use);
  return { maxConnections: row.max_connections, reserved: row.reserved, inUse, room: row.max_connections - row.reserved - inUse };
}

/** Refuses to start, in the operator's words, when `budget` connections cannot all be opened. */
export async function ensureConnectionRoom(db: Kysely<Database>, budget: number): Promise<ConnectionRoom> {
  const found = await connectionRoom(db);
  if (budget > found.room) {
    throw new Error(
      `TOGAVIA_DB_CONNECTIONS es ${budget}, pero PostgreSQL admite ${found.maxConnections} conexiones (max_connections), ` +
        `reserva ${found.reserved} y otros programas usan ${found.inUse}: caben ${Math.max(0, found.room)}. ` +
        'Baja TOGAVIA_DB_CONNECTIONS o sube max_connections.',
    );
  }
  return found;
}
