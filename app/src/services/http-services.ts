import { Injectable, InjectionToken, inject } from '@angular/core';
import type {
  AddMessageRequest,
  AddRecommendationRequest,
  EndpointAnswer,
  EndpointName,
  ListCasesRequest,
  ListRecommendationsRequest,
  ListServiceByRefRequest,
  LoginRequest,
  MyRecommendationRequest,
  ProfileUniqueRequest,
  RegisterRequest,
  ReportRecommendationRequest,
  UpdatePasswordRequest,
  UpdateProfileLawyerRequest,
  UpdateProfileRequest,
} from '@togavia/contract';
import { SessionStore } from '../core/session-store';
import { environment } from '../environments/environment';
import { HttpFailure } from './http-failure';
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

/** The endpoints read with GET, without parameters. */
export type QueryEndpoint = 'list_states' | 'type_services' | 'list_news';

/**
 * The one API client. Every call sends exactly one request at once and settles once: with the
 * decoded JSON of a 2xx answer (whatever it holds, `success` false included), or with an
 * HttpFailure. Nothing is retried, cached or looked into; answers are typed by the wire
 * contract, not validated.
 */
// The lower-case class name is the one every screen knows the client by.
@Injectable({ providedIn: 'root' })
export class httpServices {
  readonly http = inject(HTTP_FETCH);
  readonly urlBaseTogaviaWp = inject(API_BASE_URL);
  private readonly session = inject(SessionStore);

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
    return flag ? this.postJson('add_message', record) : this.postJson('add_recomendation', record);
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

  /** Revokes `token` on the server. */
  logout(token: string): Promise<EndpointAnswer<'logout'>> {
    return this.send('logout', {
      method: 'POST',
      headers: { ...this.setHeaders(), Authorization: `Bearer ${token}` },
      body: '{}',
    });
  }

  /** The header set of the JSON posts. */
  setHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json' };
  }

  private postJson<E extends EndpointName>(endpoint: E, record: object): Promise<EndpointAnswer<E>> {
    // JSON.stringify keeps the members in the order the caller wrote them.
    return this.send(endpoint, { method: 'POST', headers: this.setHeaders(), body: JSON.stringify(record) });
  }

  private async send<E extends EndpointName>(
    endpoint: E,
    init: RequestInit,
    onProgress?: UploadProgress,
  ): Promise<EndpointAnswer<E>> {
    const headers = new Headers(init.headers);
    const token = this.session.token();
    if (token !== null && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);

    let response: Response;
    try {
      const http = onProgress ? fetchWithUploadProgress(onProgress) : this.http;
      // Each call still asks the server; a read the browser holds comes back as a bodiless 304.
      const cache: RequestCache = init.method === 'GET' ? 'no-cache' : 'no-store';
      response = await http(this.urlBaseTogaviaWp + endpoint, { ...init, headers, cache });
    } catch (cause) {
      throw new HttpFailure(endpoint, 0, `No answer from "${endpoint}"`, { cause });
    }
    const text = await response.text().catch(() => null);
    if (!response.ok) {
      throw new HttpFailure(endpoint, response.status, `"${endpoint}" answered ${response.status}`);
    }
    try {
      if (text === null) throw new Error('unreadable body');
      return JSON.parse(text) as EndpointAnswer<E>;
    } catch (cause) {
      throw new HttpFailure(endpoint, response.status, `"${endpoint}" answered without JSON`, { cause });
    }
  }
}
