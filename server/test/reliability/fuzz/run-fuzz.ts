import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { FuzzRequest, FuzzTarget } from './fuzz-targets.js';

/** Far longer than any answer takes: reaching it means the server hangs on the request. */
const ANSWER_DEADLINE_MS = 15_000;

export interface FuzzOutcome {
  target: string;
  runs: number;
  /** Answers by HTTP status, over every request sent (shrinking included). */
  statuses: Record<number, number>;
  /** The smallest failing request found and what was wrong with its answer. */
  failure?: { request: string; problem: string };
}

/** A short, printable account of a request for a report. */
export function describeRequest(request: FuzzRequest): string {
  const payload = request.payload === undefined ? '' : Buffer.isBuffer(request.payload) ? request.payload.toString('latin1') : request.payload;
  const shown = payload.length > 300 ? `${payload.slice(0, 300)}… (${payload.length} characters)` : payload;
  return `${request.method} ${request.url.slice(0, 300)} ${JSON.stringify(request.headers)} ${JSON.stringify(shown)}`;
}

async function answerWithin(app: FastifyInstance, request: FuzzRequest): Promise<LightMyRequestResponse | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ANSWER_DEADLINE_MS);
  });
  try {
    const injected = app.inject({
      method: request.method as 'GET',
      url: request.url,
      headers: request.headers,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
    return await Promise.race([injected, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends `runs` generated requests of one target and checks every answer. */
export async function fuzzTarget(app: FastifyInstance, target: FuzzTarget, options: { runs: number; seed?: number }): Promise<FuzzOutcome> {
  const statuses: Record<number, number> = {};
  const property = fc.asyncProperty(target.requests, async (request) => {
    const answer = await answerWithin(app, request);
    if (!answer) throw new Error(`no answer within ${ANSWER_DEADLINE_MS} ms`);
    statuses[answer.statusCode] = (statuses[answer.statusCode] ?? 0) + 1;
    const problem = target.check(answer);
    if (problem) throw new Error(problem);
  });
  const details = await fc.check(property, { numRuns: options.runs, ...(options.seed === undefined ? {} : { seed: options.seed }) });
  const outcome: FuzzOutcome = { target: target.name, runs: details.numRuns, statuses };
  if (details.failed && details.counterexample) {
    const error = details.errorInstance;
    outcome.failure = { request: describeRequest(details.counterexample[0]), problem: error instanceof Error ? error.message : String(error) };
  }
  return outcome;
}
