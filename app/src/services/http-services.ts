import { Injectable, InjectionToken, inject } from '@angular/core';
import { CHANGE_MARK_HEADER } from '@togavia/contract';
import type {
  AcceptPrivacyNoticeRequest,
  AddMessageRequest,
  DeleteAccountRequest,
  AddRecommendationRequest,
  EndpointAnswer,
  EndpointBody,
  EndpointName,
  JsonEndpointName,
  ListCasesRequest,
  ListRecommendationsRequest,
  ListServiceByRefRequest,
  LawyerByIdRequest,
  LawyerMessageRequest,
  ListLawyerMessagesRequest,
  LoginRequest,
  MyRecommendationRequest,
  ProfileUniqueRequest,
  RecordProfileViewRequest,
  RegisterRequest,
  ReplyRecommendationRequest,
  ReportRecommendationRequest,
  SearchLawyersRequest,
  UpdatePasswordRequest,
  UpdateProfileLawyerRequest,
  UpdateProfileRequest,
} from '@togavia/contract';
import { SessionStore } from '../core/session-store';
import { environment } from '../environments/environment';
import { HttpFailure } from './http-failure';
import { REQUEST_TIMEOUT_MS, RequestDeadline } from './request-deadline';
import { SessionEvents } from './session-events';
import { fetchWithUploadProgress, type UploadProgress } from './upload-progress';

/** The API base address: the server root followed by "/wp-json/apitogavia/components/". */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => environment.api.tgwp,
});

/** The platform's HTTP client (the browser's fetch). */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** How long a call waits in silence before it gives up (tests shorten it). */
export const API_TIMEOUT_MS = new InjectionToken<number>('API_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => REQUEST_TIMEOUT_MS,
});

/** The endpoints read with GET, without parameters. */
export type QueryEndpoint = 'list_states' | 'type_services' | 'list_news';

/**
 * The one API client. Every call sends exactly one request at once and settles once: with the
 * decoded JSON of a 2xx answer (whatever it holds, `success` false included), or with an
 * HttpFailure. Nothing is retried, cached or looked into; answers are typed by the wire
 * contract, not validated. A call that hears nothing for API_TIMEOUT_MS gives up (status 0,
 * `timedOut`); a 401 to a call that carried the session's token is also reported to
 * SessionEvents, whose watcher ends the session.
 */
// The lower-case class name is the one every screen knows the client by.
@Injectable({ providedIn: 'root' })
export class httpServices {
  readonly http = inject(HTTP_FETCH);
  readonly urlBaseTogaviaWp = inject(API_BASE_URL);
  private readonly session = inject(SessionStore);
  private readonly sessionEvents = inject(SessionEvents);
  private readonly timeoutMs = inject(API_TIMEOUT_MS);
  /**
   * The largest change mark the server has answered: sent back with every request, so that
   * whichever server process answers has heard this client's own writes first.
   */
  private changeMark: bigint | undefined;

  getQuery<E extends QueryEndpoint>(endpoint: E): Promise<EndpointAnswer<E>> {
    return this.send(endpoint, { method: 'GET' });
  }

  login(record: LoginRequest): Promise<EndpointAnswer<'login'>> {
    return this.postJson('login', record);
  }

  register(record: RegisterRequest): Promise<EndpointAnswer<'register'>> {
    return this.postJson('register', record);
  }

  /** Posts a contact message to "add_message" when `flag` is true, else a recommendation. */
  registerForms(record: AddRecommendationRequest, flag?: false): Promise<EndpointAnswer<'add_recomendation'>>;
  registerForms(record: AddMessageRequest, flag: true): Promise<EndpointAnswer<'add_message'>>;
  registerForms(
    record: AddRecommendationRequest | AddMessageRequest,
    flag = false,
  ): Promise<EndpointAnswer<'add_recomendation'> | EndpointAnswer<'add_message'>> {
    // The overloads pair each record with its flag.
    return flag ? this.postJson('add_message', record as AddMessageRequest) : this.postJson('add_recomendation', record as AddRecommendationRequest);
  }

  updateProfile(record: UpdateProfileRequest): Promise<EndpointAnswer<'update_profile'>> {
    return this.postJson('update_profile', record);
  }

  /**
   * The multipart photo upload; the browser chooses the boundary and the content type.
   * `onProgress` hears how much of the photo has been sent.
   */
  updateProfileForm(form: FormData, onProgress?: UploadProgress): Promise<EndpointAnswer<'update_profile_image'>> {
    return this.send('update_profile_image', { method: 'POST', body: form }, onProgress);
  }

  updatePassword(record: UpdatePasswordRequest): Promise<EndpointAnswer<'update_password'>> {
    return this.postJson('update_password', record);
  }

  listAbogados(record: ListServiceByRefRequest): Promise<EndpointAnswer<'list_service_by_ref'>> {
    return this.postJson('list_service_by_ref', record);
  }

  /** One page of the lawyer search; `cursor` is the previous page's `next_cursor`. */
  searchLawyers(record: SearchLawyersRequest): Promise<EndpointAnswer<'search_lawyers'>> {
    return this.postJson('search_lawyers', record);
  }

  /** One listed lawyer by id, for a profile opened from its address. */
  lawyerById(record: LawyerByIdRequest): Promise<EndpointAnswer<'lawyer_by_id'>> {
    return this.postJson('lawyer_by_id', record);
  }

  getUniqueProfile(record: ProfileUniqueRequest): Promise<EndpointAnswer<'profile_unique'>> {
    return this.postJson('profile_unique', record);
  }

  listRecomendationLawyer(record: ListRecommendationsRequest): Promise<EndpointAnswer<'list_recomendation_by_lawyer'>> {
    return this.postJson('list_recomendation_by_lawyer', record);
  }

  listCasesLawyer(record: ListCasesRequest): Promise<EndpointAnswer<'list_cases_by_lawyer'>> {
    return this.postJson('list_cases_by_lawyer', record);
  }

  updateProfileLawyer(record: UpdateProfileLawyerRequest): Promise<EndpointAnswer<'updateProfileLawyer'>> {
    return this.postJson('updateProfileLawyer', record);
  }

  /** Mails the logged-in account a new link to confirm its e-mail. */
  resendVerification(): Promise<EndpointAnswer<'resend_verification'>> {
    return this.postJson('resend_verification', {});
  }

  /** Reports a recommendation (`id_recomendacion`, `motivo`). */
  reportRecomendacion(record: ReportRecommendationRequest): Promise<EndpointAnswer<'report_recomendacion'>> {
    return this.postJson('report_recomendacion', record);
  }

  /** The logged-in account's own recommendation of a lawyer, or null. */
  myRecomendation(record: MyRecommendationRequest): Promise<EndpointAnswer<'my_recomendation'>> {
    return this.postJson('my_recomendation', record);
  }

  /** One page of the lawyer's contact messages, newest first; `cursor` is the previous page's `next_cursor`. */
  listLawyerMessages(record: ListLawyerMessagesRequest): Promise<EndpointAnswer<'list_lawyer_messages'>> {
    return this.postJson('list_lawyer_messages', record);
  }

  /** One of the lawyer's contact messages. */
  lawyerMessage(record: LawyerMessageRequest): Promise<EndpointAnswer<'lawyer_message'>> {
    return this.postJson('lawyer_message', record);
  }

  /** "Marcar como atendido": answers the message as it now stands. */
  markMessageAttended(record: LawyerMessageRequest): Promise<EndpointAnswer<'mark_message_attended'>> {
    return this.postJson('mark_message_attended', record);
  }

  /** The logged-in lawyer's reply under a recommendation about them; an empty one removes it. */
  replyRecomendacion(record: ReplyRecommendationRequest): Promise<EndpointAnswer<'reply_recomendacion'>> {
    return this.postJson('reply_recomendacion', record);
  }

  /** Tells the server a lawyer's profile screen was opened (a view, counted once a day per visitor). */
  recordProfileView(record: RecordProfileViewRequest): Promise<EndpointAnswer<'record_profile_view'>> {
    return this.postJson('record_profile_view', record);
  }

  /** The logged-in lawyer's last 12 weeks: views, messages, attended, response hours, rating. */
  lawyerStats(): Promise<EndpointAnswer<'lawyer_stats'>> {
    return this.postJson('lawyer_stats', {});
  }

  /** Revokes `token` on the server. */
  logout(token: string): Promise<EndpointAnswer<'logout'>> {
    return this.send('logout', {
      method: 'POST',
      headers: { ...this.setHeaders(), Authorization: `Bearer ${token}` },
      body: '{}',
    });
  }

  /** Ends every session of the account, this device's included. */
  logoutAll(): Promise<EndpointAnswer<'logout_all'>> {
    return this.postJson('logout_all', {});
  }

  /** Records that the account accepted this version of the privacy notice. */
  acceptPrivacyNotice(record: AcceptPrivacyNoticeRequest): Promise<EndpointAnswer<'accept_privacy_notice'>> {
    return this.postJson('accept_privacy_notice', record);
  }

  /** Deletes the account of the session, once its password is given. */
  deleteAccount(record: DeleteAccountRequest): Promise<EndpointAnswer<'delete_account'>> {
    return this.postJson('delete_account', record);
  }

  /** Everything the server keeps about the account of the session, as one JSON document. */
  exportAccount(): Promise<EndpointAnswer<'export_account'>> {
    return this.postJson('export_account', {});
  }

  /** The header set of the JSON posts. */
  setHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json' };
  }

  private keepChangeMark(mark: string | null): void {
    if (mark === null || !/^\d{1,30}$/.test(mark)) return;
    const value = BigInt(mark);
    if (this.changeMark === undefined || value > this.changeMark) this.changeMark = value;
  }

  private postJson<E extends JsonEndpointName>(endpoint: E, record: EndpointBody<E>): Promise<EndpointAnswer<E>> {
    // JSON.stringify keeps the members in the order the caller wrote them.
    return this.send(endpoint, { method: 'POST', headers: this.setHeaders(), body: JSON.stringify(record) });
  }

  private async send<E extends EndpointName>(endpoint: E, init: RequestInit, onProgress?: UploadProgress): Promise<EndpointAnswer<E>> {
    const headers = new Headers(init.headers);
    const token = this.session.token();
    if (token !== null && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    if (this.changeMark !== undefined) headers.set(CHANGE_MARK_HEADER, String(this.changeMark));
    const sentToken = /^Bearer +(\S+)/i.exec(headers.get('Authorization') ?? '')?.[1];
    const deadline = new RequestDeadline(this.timeoutMs);
    // An upload gives up only after a silence: every progress report starts the wait anew.
    const http = onProgress
      ? fetchWithUploadProgress((fraction) => {
          deadline.touch();
          onProgress(fraction);
        })
      : this.http;
    // Each call still asks the server; a read the browser holds comes back as a bodiless 304.
    const cache: RequestCache = init.method === 'GET' ? 'no-cache' : 'no-store';
    try {
      return await this.exchange(endpoint, http, { ...init, headers, cache, signal: deadline.signal }, deadline, sentToken);
    } finally {
      deadline.stop();
    }
  }

  // One request and its answer; the deadline covers the wait for the headers and for the body.
  private async exchange<E extends EndpointName>(
    endpoint: E,
    http: typeof fetch,
    init: RequestInit,
    deadline: RequestDeadline,
    sentToken: string | undefined,
  ): Promise<EndpointAnswer<E>> {
    const withSession = sentToken !== undefined;
    let response: Response;
    try {
      response = await http(this.urlBaseTogaviaWp + endpoint, init);
    } catch (cause) {
      throw new HttpFailure(endpoint, 0, `No answer from "${endpoint}"`, { cause, timedOut: deadline.expired, withSession });
    }
    this.keepChangeMark(response.headers.get(CHANGE_MARK_HEADER));
    const text = await response.text().catch(() => null);
    if (text === null && deadline.expired) {
      throw new HttpFailure(endpoint, 0, `"${endpoint}" stopped answering`, { timedOut: true, withSession });
    }
    if (!response.ok) {
      const failure = new HttpFailure(endpoint, response.status, `"${endpoint}" answered ${response.status}`, {
        serverMessage: envelopeMessage(text),
        withSession,
      });
      // Revoking a token that is already gone needs no second round.
      if (failure.sessionRejected && endpoint !== 'logout') this.sessionEvents.rejected(sentToken!);
      throw failure;
    }
    try {
      if (text === null) throw new Error('unreadable body');
      return JSON.parse(text) as EndpointAnswer<E>;
    } catch (cause) {
      throw new HttpFailure(endpoint, response.status, `"${endpoint}" answered without JSON`, { cause, withSession });
    }
  }
}

/** The `message` of a JSON envelope, when the text is one and carries a non-empty message. */
function envelopeMessage(text: string | null): string | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    const message = typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
