import type { Actor } from '../repositories/audit-repository.js';

/** The operator CLI acting on the server's shell. */
export const TERMINAL_ACTOR: Actor = { operatorId: null, label: 'Terminal' };
