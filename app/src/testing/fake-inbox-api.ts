import type { EndpointAnswer, LawyerMessage } from '@togavia/contract';

type Endpoint = 'list_lawyer_messages' | 'lawyer_message' | 'mark_message_attended';

/**
 * The API client of the inbox screens: each call is recorded and answered with what the test
 * queued for its endpoint (a rejected promise for a failed request).
 */
export class FakeInboxApi {
  readonly calls: [Endpoint, unknown][] = [];
  private readonly queued = new Map<Endpoint, Promise<unknown>[]>();

  answer<E extends Endpoint>(endpoint: E, answer: EndpointAnswer<E> | Error): this {
    const list = this.queued.get(endpoint) ?? [];
    list.push(answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    this.queued.set(endpoint, list);
    return this;
  }

  listLawyerMessages(record: unknown): Promise<EndpointAnswer<'list_lawyer_messages'>> {
    return this.take('list_lawyer_messages', record);
  }

  lawyerMessage(record: unknown): Promise<EndpointAnswer<'lawyer_message'>> {
    return this.take('lawyer_message', record);
  }

  markMessageAttended(record: unknown): Promise<EndpointAnswer<'mark_message_attended'>> {
    return this.take('mark_message_attended', record);
  }

  private take<E extends Endpoint>(endpoint: E, record: unknown): Promise<EndpointAnswer<E>> {
    this.calls.push([endpoint, record]);
    const next = this.queued.get(endpoint)?.shift();
    return (next ?? new Promise(() => undefined)) as Promise<EndpointAnswer<E>>;
  }
}

/** A message as the server sends it; `overrides` change what a test looks at. */
export function lawyerMessage(overrides: Partial<LawyerMessage> = {}): LawyerMessage {
  return {
    id: 7,
    titulo: 'Consulta de importación',
    nombre: 'Ana Pérez',
    email: 'ana@correo.mx',
    celular: '5512345678',
    mensaje: 'Necesito asesoría.',
    fecha: '2027-01-04T10:00:00.000Z',
    atendido: false,
    ...overrides,
  };
}
