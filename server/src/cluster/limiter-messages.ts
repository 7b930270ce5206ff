import type { AttemptLimiter } from '../security/attempt-limiter.js';

/** The limiter's operations, as a worker asks the primary for them over the IPC channel. */
export type LimiterOperation = keyof AttemptLimiter;

export interface LimiterRequest {
  kind: 'togavia-limiter';
  id: number;
  operation: LimiterOperation;
  args: unknown[];
}

export interface LimiterReply {
  kind: 'togavia-limiter';
  id: number;
  result?: unknown;
  error?: string;
}

export const isLimiterMessage = (message: unknown): message is { kind: 'togavia-limiter' } =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'togavia-limiter';
