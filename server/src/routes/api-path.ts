import { API_PATH, ENDPOINTS, type EndpointName } from '@togavia/contract';

/** The address of an endpoint below the server root. */
export function apiPath(endpoint: EndpointName): string {
  return `${API_PATH}${endpoint}`;
}

/**
 * The endpoint's answer as a route's response schema: it types what the handler returns and
 * serialises it. Cached reads send pre-serialised bytes, which Fastify passes through as they are.
 */
export function answerSchema<E extends EndpointName>(endpoint: E): { 200: (typeof ENDPOINTS)[E]['answer'] } {
  return { 200: ENDPOINTS[endpoint].answer };
}
