import { HttpFailure } from '../services/http-failure';
import { settle } from './deferred';
/** One request as the account screens sent it; a multipart form is recorded as its entries. */
export interface SentRequest {
  endpoint: string;
  body: unknown;
}

interface Pending {
  endpoint: string;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Stands in for httpServices in the account screens' tests: `{ provide: httpServices, useValue: api }`.
 * Every call is recorded and stays pending until the test answers it (`answer`) or fails it
 * (`fail`), so a test decides the order and the timing of every outcome.
 */
export class FakeAccountApi {
  readonly sent: SentRequest[] = [];
  private readonly pending: Pending[] = [];
  private uploadProgress?: (fraction: number) => void;

  getQuery(endpoint: string): Promise<unknown> {
    return this.call(endpoint, undefined);
  }

  login(record: unknown): Promise<unknown> {
    return this.call('login', record);
  }

  register(record: unknown): Promise<unknown> {
    return this.call('register', record);
  }

  updatePassword(record: unknown): Promise<unknown> {
    return this.call('update_password', record);
  }

  updateProfile(record: unknown): Promise<unknown> {
    return this.call('update_profile', record);
  }

  updateProfileForm(form: FormData, onProgress?: (fraction: number) => void): Promise<unknown> {
    this.uploadProgress = onProgress;
    return this.call('update_profile_image', [...form.entries()]);
  }

  /** Reports how much of the last photo upload has been sent, as the browser would. */
  async progress(fraction: number): Promise<void> {
    this.uploadProgress?.(fraction);
    await settle();
  }

  updateProfileLawyer(record: unknown): Promise<unknown> {
    return this.call('updateProfileLawyer', record);
  }

  logout(token: string): Promise<unknown> {
    return this.call('logout', token);
  }

  logoutAll(): Promise<unknown> {
    return this.call('logout_all', {});
  }

  acceptPrivacyNotice(record: unknown): Promise<unknown> {
    return this.call('accept_privacy_notice', record);
  }

  deleteAccount(record: unknown): Promise<unknown> {
    return this.call('delete_account', record);
  }

  exportAccount(): Promise<unknown> {
    return this.call('export_account', {});
  }

  /** The endpoints called so far, in order. */
  endpoints(): string[] {
    return this.sent.map((request) => request.endpoint);
  }

  /** The body of the last request to `endpoint`. */
  bodyOf(endpoint: string): unknown {
    return this.sent.filter((request) => request.endpoint === endpoint).at(-1)?.body;
  }

  /** Answers the oldest pending call to `endpoint`, then lets the screen's handlers run. */
  async answer(endpoint: string, answer: unknown): Promise<void> {
    this.take(endpoint).resolve(answer);
    await settle();
  }

  /** Fails the oldest pending call to `endpoint` as the client does: no answer. */
  async fail(endpoint: string): Promise<void> {
    this.take(endpoint).reject(new HttpFailure(endpoint, 0, `no answer from "${endpoint}"`));
    await settle();
  }

  /** Fails the oldest pending call to `endpoint` with `failure` (e.g. a refusal with its message). */
  async failWith(endpoint: string, failure: unknown): Promise<void> {
    this.take(endpoint).reject(failure);
    await settle();
  }

  private call(endpoint: string, body: unknown): Promise<unknown> {
    this.sent.push({ endpoint, body });
    return new Promise((resolve, reject) => this.pending.push({ endpoint, resolve, reject }));
  }

  private take(endpoint: string): Pending {
    const at = this.pending.findIndex((call) => call.endpoint === endpoint);
    if (at === -1) throw new Error(`No pending call to "${endpoint}"; sent: ${this.endpoints().join(', ')}`);
    return this.pending.splice(at, 1)[0]!;
  }
}
