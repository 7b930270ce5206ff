/** The supervisor names each process's share of the background work in its environment. */
export const DUTIES_VARIABLE = 'TOGAVIA_WORKER_DUTIES';

export interface WorkerDuties {
  /** The hourly removal of expired sessions and spent links. */
  tidy: boolean;
  /** Handing over, at start, the contact-message mails that an earlier run could not send. */
  resendUnmailed: boolean;
}

/**
 * What this process does besides serving: everything when it runs alone; among several, one
 * process tidies, and only the first one started resends (a replacement would race the mails
 * that the other processes are sending right then).
 */
export function workerDuties(env: NodeJS.ProcessEnv = process.env): WorkerDuties {
  const named = env[DUTIES_VARIABLE];
  if (named === undefined) return { tidy: true, resendUnmailed: true };
  const listed = new Set(named.split(','));
  return { tidy: listed.has('tidy'), resendUnmailed: listed.has('resend') };
}
