import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { stripControlCharacters } from '../text/control-characters.js';

// Passwords are hashed as typed; e-mail addresses are checked and refused whole, never altered.
const KEPT_AS_SENT = /password|email|username|token/i;

function stripped(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return stripControlCharacters(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => stripped(item, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    // Defined, not assigned, so that no key (a "__proto__" among them) can reach the prototype.
    Object.defineProperty(result, key, {
      value: KEPT_AS_SENT.test(key) ? member : stripped(member, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

/**
 * Removes control characters from every text of a JSON body before it is checked and stored,
 * so that names, biographies, messages and recommendations hold nothing a terminal would obey.
 */
export default fp(
  async function storedText(app: FastifyInstance) {
    const strip: preValidationHookHandler = (request, _reply, done) => {
      if (request.body !== null && typeof request.body === 'object' && !Buffer.isBuffer(request.body)) {
        request.body = stripped(request.body, 0);
      }
      done();
    };
    // Only on routes that take a body, so that the reads pay nothing for it.
    app.addHook('onRoute', (route) => {
      const methods = ([] as string[]).concat(route.method);
      if (!methods.some((method) => ['POST', 'PUT', 'PATCH'].includes(method))) return;
      route.preValidation = [strip, ...([] as preValidationHookHandler[]).concat(route.preValidation ?? [])];
    });
  },
  { name: 'stored-text' },
);
