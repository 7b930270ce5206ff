import { hostname } from 'node:os';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';

/** pino settings: never a credential, a password, a token or a photo in a log line. */
export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    base: { pid: process.pid, hostname: hostname(), instance: config.instance },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        // @fastify/multipart logs the options it hands to its parser, request headers included, at trace level.
        '*.headers.authorization',
        '*.headers.cookie',
        'password',
        '*.password',
        'token',
        '*.token',
        'photo',
        '*.photo',
      ],
      censor: '[oculto]',
    },
    serializers: {
      // The query string can hold a password-reset token: log paths only.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        ip: request.ip,
      }),
    },
  };
}
