import type { CounterFactory } from '../security/attempt-counters.js';
import { MAX_FAILED_CODES } from './console-session.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// The first lock, doubled with each further one within a day of the first.
const FIRST_LOCK_MS = 5 * MINUTE_MS;
const LONGEST_LOCK_MS = DAY_MS;

export interface SecondFactorLimit {
  /**
   * Counts a code (or recovery code) about to be checked against the operator, before it is:
   * codes sent at once count too. `waitMs` > 0 when the operator is locked and it must not be.
   */
  take(operatorId: number): Promise<{ waitMs: number; counted: number }>;
  /** The code was right: the wrong ones before it are forgotten. */
  accepted(operatorId: number): Promise<void>;
  /** The code was wrong: the lock it set (its length), when it was the last one allowed. */
  refused(operatorId: number, counted: number): Promise<number | undefined>;
}

/**
 * Wrong second-factor codes per operator, whatever session or address sent them: after
 * MAX_FAILED_CODES the operator's codes are refused for a delay that doubles with each lock.
 */
export function createSecondFactorLimit(counter: CounterFactory): SecondFactorLimit {
  const wrongCodes = counter({ name: 'consola-codigo:operador', points: MAX_FAILED_CODES, windowMs: DAY_MS });
  const locks = counter({ name: 'consola-codigo:bloqueos', points: Number.MAX_SAFE_INTEGER, windowMs: DAY_MS });
  return {
    async take(operatorId) {
      const taken = await wrongCodes.take(String(operatorId));
      return { waitMs: taken.allowed ? 0 : Math.max(1_000, taken.waitMs), counted: taken.consumed };
    },
    async accepted(operatorId) {
      await wrongCodes.forget(String(operatorId));
    },
    async refused(operatorId, counted) {
      if (counted !== MAX_FAILED_CODES) return undefined;
      const { consumed } = await locks.take(String(operatorId));
      const lockMs = Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (consumed - 1));
      await wrongCodes.lock(String(operatorId), lockMs);
      return lockMs;
    },
  };
}
