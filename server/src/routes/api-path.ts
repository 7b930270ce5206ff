import { API_PATH, type EndpointName } from '@togavia/contract';

/** The address of an endpoint below the server root. */
export function apiPath(endpoint: EndpointName): string {
  return `${API_PATH}${endpoint}`;
}
