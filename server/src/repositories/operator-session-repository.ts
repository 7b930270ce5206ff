import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database, OperatorRole, OperatorSessionStage } from '../db/schema.js';

export interface OperatorSession {
  sessionId: number;
  stage: OperatorSessionStage;
  operatorId: number;
  email: string;
  nombre: string;
  role: OperatorRole;
}

/** Console sessions, known by the hash of their cookie; only active operators' sessions count. */
export function createOperatorSessionRepository(db: Kysely<Database>) {
  return {
    async create(operatorId: number, tokenHash: string, stage: OperatorSessionStage, expiresAt: Date): Promise<void> {
      await db
        .insertInto('operator_session')
        .values({ operator_id: operatorId, token_hash: tokenHash, stage, created_at: nowIso(), expires_at: expiresAt.toISOString() })
        .execute();
    },

    async findValid(tokenHash: string): Promise<OperatorSession | undefined> {
      return db
        .selectFrom('operator_session as s')
        .innerJoin('operator as o', 'o.id', 's.operator_id')
        .select(['s.id as sessionId', 's.stage', 'o.id as operatorId', 'o.email', 'o.nombre', 'o.role'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', nowIso())
        .where('o.deactivated_at', 'is', null)
        .executeTakeFirst();
    },

    /** Moves the idle limit forward. */
    async touch(sessionId: number, expiresAt: Date): Promise<void> {
      await db.updateTable('operator_session').set({ expires_at: expiresAt.toISOString() }).where('id', '=', sessionId).execute();
    },

    /** Counts a wrong code; answers how many this session has had. */
    async countFailedCode(sessionId: number): Promise<number> {
      const row = await db
        .updateTable('operator_session')
        .set((eb) => ({ failed_codes: eb('failed_codes', '+', 1) }))
        .where('id', '=', sessionId)
        .returning('failed_codes')
        .executeTakeFirst();
      return row?.failed_codes ?? Number.POSITIVE_INFINITY;
    },

    async revoke(sessionId: number): Promise<void> {
      await db.deleteFrom('operator_session').where('id', '=', sessionId).execute();
    },

    async deleteExpired(): Promise<number> {
      const result = await db.deleteFrom('operator_session').where('expires_at', '<=', nowIso()).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
