import fastifySwagger from '@fastify/swagger';
import { API_PATH, ENDPOINT_DESCRIPTIONS, ENDPOINTS, type EndpointName } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Where the description of the app's interface is published. */
export const OPENAPI_PATH = '/api/openapi.json';

function endpointOf(url: string): EndpointName | undefined {
  if (!url.startsWith(API_PATH)) return undefined;
  const name = url.slice(API_PATH.length);
  return name in ENDPOINTS ? (name as EndpointName) : undefined;
}

/**
 * An OpenAPI 3.1 document of the app's interface, made by @fastify/swagger from the routes' own
 * schemas, so it cannot drift from what the server checks. Only the contract's endpoints are
 * published: pages, files and the console's interface stay out.
 */
export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Togavia',
          version: '1.0.0',
          description:
            'La interfaz de la app de Togavia. Las negativas que el usuario debe leer responden HTTP 200 con `success: false` y `message`; una petición mal formada, 4xx con el mismo sobre.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      transform: ({ schema, url }) => {
        const endpoint = endpointOf(url);
        if (endpoint === undefined) return { schema: { ...schema, hide: true }, url };
        const described = { ...schema, description: ENDPOINT_DESCRIPTIONS[endpoint], ...(ENDPOINTS[endpoint].auth && { security: [{ bearer: [] }] }) };
        return { schema: described, url };
      },
    });

    // Made once, after every route is known.
    let document: string | undefined;
    app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => {
      document ??= JSON.stringify(app.swagger());
      return reply.type('application/json; charset=utf-8').send(document);
    });
  },
  { name: 'openapi' },
);
