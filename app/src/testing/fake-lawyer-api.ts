import type { RecommendationRecord } from '@togavia/contract';
import { HttpFailure } from '../services/http-failure';
import { Deferred, settle } from './deferred';

/** The API client: records each call (the record as sent) and answers when the test says so. */
export class FakeLawyerApi {
  readonly sent: [string, string][] = [];
  private readonly pending = new Map<string, Deferred<unknown>>();

  listRecomendationLawyer(record: object): Promise<unknown> {
    return this.call('list_recomendation_by_lawyer', record);
  }

  lawyerById(record: object): Promise<unknown> {
    return this.call('lawyer_by_id', record);
  }

  getQuery(endpoint: string): Promise<unknown> {
    return this.call(endpoint, {});
  }

  registerForms(record: object, flag = false): Promise<unknown> {
    return this.call(flag ? 'add_message' : 'add_recomendation', record);
  }

  /** The account's own recommendation of the lawyer, answered at once. */
  ownRecommendation: RecommendationRecord | null = null;
  /** Calls answered at once, apart from `sent`. */
  readonly asked: [string, string][] = [];

  myRecomendation(record: object): Promise<unknown> {
    this.asked.push(['my_recomendation', JSON.stringify(record)]);
    return Promise.resolve({ success: true, message: '', data: this.ownRecommendation });
  }

  /** What "profile_unique" says of the account's e-mail, answered at once; `profileAsks` counts the calls. */
  emailConfirmed: boolean | undefined = true;
  profileAsks = 0;

  getUniqueProfile(): Promise<unknown> {
    this.profileAsks += 1;
    const confirmed = this.emailConfirmed === undefined ? {} : { correo_confirmado: this.emailConfirmed };
    return Promise.resolve({ success: true, message: '', data: { abogado: 0, nombre: 'Ana', url_profile: '', ...confirmed } });
  }

  resendVerification(): Promise<unknown> {
    this.asked.push(['resend_verification', '{}']);
    return Promise.resolve({ success: true, message: 'Te enviamos un nuevo enlace para confirmar tu correo.', data: null });
  }

  reportRecomendacion(record: object): Promise<unknown> {
    this.asked.push(['report_recomendacion', JSON.stringify(record)]);
    return Promise.resolve({ success: true, message: 'Gracias. Revisaremos la recomendación.', data: null });
  }

  /** Profile views told, answered at once. */
  readonly views: string[] = [];

  recordProfileView(record: object): Promise<unknown> {
    this.views.push(JSON.stringify(record));
    return Promise.resolve({ success: true, message: '', data: null });
  }

  /** What "reply_recomendacion" answers, at once; each call is kept in `asked`. */
  replyAnswer: unknown = { success: false, message: 'sin respuesta', data: null };

  replyRecomendacion(record: object): Promise<unknown> {
    this.asked.push(['reply_recomendacion', JSON.stringify(record)]);
    return Promise.resolve(this.replyAnswer);
  }

  async answer(endpoint: string, value: unknown): Promise<void> {
    this.take(endpoint).resolve(value);
    await settle();
  }

  async fail(endpoint: string, failure: unknown = new HttpFailure(endpoint, 0, 'sin conexión')): Promise<void> {
    this.take(endpoint).reject(failure);
    await settle();
  }

  private call(endpoint: string, record: object): Promise<unknown> {
    // As JSON text, so that the member order is part of what a test compares.
    this.sent.push([endpoint, JSON.stringify(record)]);
    const answer = new Deferred<unknown>();
    this.pending.set(endpoint, answer);
    return answer.promise;
  }

  private take(endpoint: string): Deferred<unknown> {
    const answer = this.pending.get(endpoint);
    if (!answer) throw new Error(`no pending ${endpoint} request`);
    this.pending.delete(endpoint);
    return answer;
  }
}
