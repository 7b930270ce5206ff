import { CONSOLE_ENDPOINTS, type ConsoleAccess, type ConsoleEndpointName, type ConsoleUploadName } from '@togavia/contract/console';

type EndpointOf<N extends ConsoleEndpointName> = (typeof CONSOLE_ENDPOINTS)[N];

/** The route schema of an endpoint: its body or query, and its answer, exactly as the table types them. */
type SchemaOf<E> = (E extends { body: infer B } ? { body: B } : unknown) &
  (E extends { query: infer Q } ? { querystring: Q } : unknown) &
  (E extends { answer: infer A } ? { response: { 200: A } } : unknown);

export interface ConsoleRouteOptions<N extends ConsoleEndpointName> {
  method: EndpointOf<N>['method'];
  url: string;
  schema: SchemaOf<EndpointOf<N>>;
  config: { consoleAccess: ConsoleAccess };
}

/**
 * The method, path, schemas and access of a console route, from the endpoint table; a route adds
 * its handler (and a body limit or an attempt limit where it needs one).
 */
export function consoleRoute<N extends ConsoleEndpointName>(name: N): ConsoleRouteOptions<N> {
  const endpoint: { method: 'GET' | 'POST'; path: string; auth: ConsoleAccess; body?: unknown; query?: unknown; answer?: unknown } = CONSOLE_ENDPOINTS[name];
  const schema = {
    ...(endpoint.body !== undefined && { body: endpoint.body }),
    ...(endpoint.query !== undefined && { querystring: endpoint.query }),
    ...(endpoint.answer !== undefined && { response: { 200: endpoint.answer } }),
  };
  return { method: endpoint.method, url: `/${endpoint.path}`, schema: schema as SchemaOf<EndpointOf<N>>, config: { consoleAccess: endpoint.auth } };
}

/** The text fields of an endpoint's multipart form. */
export function uploadFields(name: ConsoleUploadName): readonly string[] {
  return CONSOLE_ENDPOINTS[name].multipart;
}
