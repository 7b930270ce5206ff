import { ErrorEnvelope } from '@togavia/contract';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { LightMyRequestResponse } from 'fastify';

const isErrorEnvelope = TypeCompiler.Compile(ErrorEnvelope);

/** What is wrong with an answer of the JSON interface, or undefined when it is a proper one. */
export type AnswerCheck = (answer: LightMyRequestResponse) => string | undefined;

function statusProblem(status: number): string | undefined {
  return status >= 200 && status < 300 ? undefined : status >= 400 && status < 500 ? undefined : `status ${status}`;
}

function errorEnvelopeProblem(answer: LightMyRequestResponse): string | undefined {
  const type = String(answer.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) return `a ${answer.statusCode} of type "${type}"`;
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return `a ${answer.statusCode} whose body is not JSON`;
  }
  if (!isErrorEnvelope.Check(body) || body.message.trim() === '') return `a ${answer.statusCode} that is not an error envelope: ${answer.body.slice(0, 200)}`;
  return undefined;
}

/** 2xx answers must be the endpoint's answer record; 4xx answers the error envelope. */
export function jsonAnswerCheck(answerSchema: TSchema): AnswerCheck {
  const matches = TypeCompiler.Compile(answerSchema);
  return (answer) => {
    const problem = statusProblem(answer.statusCode);
    if (problem) return problem;
    if (answer.statusCode >= 400) return errorEnvelopeProblem(answer);
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `a ${answer.statusCode} whose body is not JSON`;
    }
    if (!matches.Check(body)) {
      const first = matches.Errors(body).First();
      return `a ${answer.statusCode} that is not the answer record (${first?.path ?? ''} ${first?.message ?? ''})`;
    }
    return undefined;
  };
}

/**
 * Files and pages: 2xx answers of one of the allowed types, never a byte of the bytes that
 * must stay unreachable; 4xx answers the error envelope (or, for pages, an HTML page).
 */
export function fileAnswerCheck(allowedTypes: string[], forbidden: Buffer[], htmlErrors = false): AnswerCheck {
  return (answer) => {
    const problem = statusProblem(answer.statusCode);
    if (problem) return problem;
    const type = String(answer.headers['content-type'] ?? '');
    for (const bytes of forbidden) {
      if (answer.rawPayload.includes(bytes)) return `an answer that holds bytes of a file outside the uploads folder`;
    }
    if (answer.statusCode < 300) return allowedTypes.some((allowed) => type.startsWith(allowed)) ? undefined : `a ${answer.statusCode} of type "${type}"`;
    if (htmlErrors && type.startsWith('text/html')) return undefined;
    return errorEnvelopeProblem(answer);
  };
}
