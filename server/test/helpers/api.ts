import { API_PATH, type EndpointName } from '@togavia/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** Posts a JSON body to an endpoint, with a bearer token when given. */
export function post(app: FastifyInstance, endpoint: EndpointName, body: unknown, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${API_PATH}${endpoint}`,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export function get(app: FastifyInstance, endpoint: EndpointName): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `${API_PATH}${endpoint}` });
}
