import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { ANSWER_ENCODINGS, type AnswerEncoding } from '../cache/cached-answer.js';

// Clients send a handful of distinct Accept-Encoding values; the choice is kept per value and
// the kept choices are dropped when a client sends many, so that odd headers cannot fill memory.
const MAX_KEPT_HEADERS = 64;
const choices = new Map<string, AnswerEncoding | null>();
const SUPPORTED = [...ANSWER_ENCODINGS];

/** The coding the client prefers among ours (br, else gzip), or null for the plain bytes. */
export function preferredEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (acceptEncoding === undefined || acceptEncoding === '') return null;
  let choice = choices.get(acceptEncoding);
  if (choice === undefined) {
    choice = negotiate(acceptEncoding, SUPPORTED);
    if (choices.size >= MAX_KEPT_HEADERS) choices.clear();
    choices.set(acceptEncoding, choice);
  }
  return choice;
}

/** Adds `field` to the Vary header, keeping what other hooks (CORS) put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('Vary');
  if (current === undefined) {
    reply.header('Vary', field);
    return;
  }
  const text = String(current);
  if (!text.split(',').some((part) => part.trim().toLowerCase() === field.toLowerCase())) {
    reply.header('Vary', `${text}, ${field}`);
  }
}

/** Whether an If-None-Match header names `etag` (weak comparison, as RFC 9110 asks for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const wanted = opaque(etag);
  return ifNoneMatch.split(',').some((tag) => opaque(tag.trim()) === wanted);
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
