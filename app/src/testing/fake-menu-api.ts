import type { EndpointAnswer } from '@togavia/contract';
import { HttpFailure } from '../services/http-failure';

type ProfileAnswer = EndpointAnswer<'profile_unique'>;

/** The API client, answering "profile_unique" when the test says so. */
export class FakeMenuApi {
  readonly calls: [string, unknown][] = [];
  private answer?: { resolve: (value: ProfileAnswer) => void; reject: (error: unknown) => void };

  getUniqueProfile(record: unknown): Promise<ProfileAnswer> {
    this.calls.push(['profile_unique', record]);
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  logout(token: string): Promise<unknown> {
    this.calls.push(['logout', token]);
    return Promise.resolve({ success: true, message: '', data: null });
  }

  async answerProfile(data: ProfileAnswer['data'], success = true): Promise<void> {
    this.answer!.resolve({ success, message: '', data });
    await flush();
  }

  async failProfile(failure: unknown = new HttpFailure('profile_unique', 0, 'sin conexión')): Promise<void> {
    this.answer!.reject(failure);
    await flush();
  }
}

// Two turns: the answer's own handlers, then what they chained.
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());
