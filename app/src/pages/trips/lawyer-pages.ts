import { signal } from '@angular/core';
import type { LawyerRecord, SearchLawyersAnswer, SearchLawyersRequest, SearchOrder } from '@togavia/contract';
import { failureMessage } from '../../services/failure-message';
import type { httpServices } from '../../services/http-services';
import { ALL_STATES } from './lawyer-filter';

/** How long typing must pause before the server is asked. */
export const SEARCH_DEBOUNCE_MS = 250;
/** Lawyers per page of the server search. */
export const SEARCH_PAGE_SIZE = 30;

/** What the server search looks for, besides the text, the state and the order the screen holds. */
export interface PagedSearch {
  ref_type_service?: string;
}

export interface SearchInputs {
  text: string;
  option: string;
  order: SearchOrder;
}

/**
 * The results fed page by page by the server's search: a new text, state or order asks again
 * after a pause in typing, an answer to an older question is dropped, and the next page is
 * asked for once the user nears the last card.
 */
export class LawyerPages {
  readonly lawyers = signal<readonly LawyerRecord[]>([]);
  readonly total = signal(0);
  /** Why the last request failed; empty when it did not. */
  readonly failure = signal('');
  /** A new question is on its way: the cards shown answer the one before. */
  readonly busy = signal(false);
  /** The next page is on its way. */
  readonly loadingMore = signal(false);
  private nextCursor: string | null = null;
  /**
   * The last page held fewer lawyers than asked yet has a next one: the server walked its share of
   * a search that few lawyers match, and the next page goes on at once.
   */
  private shortPage = false;
  /** Counts the questions asked; an answer whose question is not the latest is dropped. */
  private question = 0;
  private inputs: SearchInputs = { text: '', option: ALL_STATES, order: 'relevancia' };
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly http: httpServices,
    private readonly search: PagedSearch,
    first: SearchLawyersAnswer,
  ) {
    this.take(first, false);
  }

  /** The text, state or order changed: ask again once typing pauses. */
  change(inputs: SearchInputs): void {
    this.inputs = inputs;
    this.question += 1;
    this.busy.set(true);
    clearTimeout(this.pending);
    this.pending = setTimeout(() => void this.ask(false), SEARCH_DEBOUNCE_MS);
  }

  /** The user nears the last card: the next page, unless one is on its way or none is left. */
  more(): void {
    if (this.nextCursor === null || this.loadingMore() || this.pending !== undefined) return;
    void this.ask(true);
  }

  /** "Reintentar": the failed request again. */
  retry(): void {
    void this.ask(this.lawyers().length > 0 && this.nextCursor !== null);
  }

  stop(): void {
    clearTimeout(this.pending);
    this.question += 1;
  }

  private async ask(append: boolean): Promise<void> {
    this.pending = undefined;
    this.shortPage = false;
    const asked = this.question;
    const { text, option, order } = this.inputs;
    const request: SearchLawyersRequest = {
      ...(text.trim() !== '' && { q: text }),
      ...(this.search.ref_type_service !== undefined && { ref_type_service: this.search.ref_type_service }),
      ...(option !== ALL_STATES && { key_estado: option }),
      orden: order,
      limit: SEARCH_PAGE_SIZE,
      ...(append && this.nextCursor !== null && { cursor: this.nextCursor }),
    };
    if (append) this.loadingMore.set(true);
    else this.busy.set(true);
    try {
      const answer = await this.http.searchLawyers(request);
      if (asked !== this.question) return;
      if (!answer.success) {
        this.failure.set(answer.message);
        return;
      }
      this.take(answer, append);
    } catch (error: unknown) {
      if (asked !== this.question) return;
      console.warn(error);
      this.failure.set(failureMessage(error));
    } finally {
      if (append) this.loadingMore.set(false);
      else if (asked === this.question) this.busy.set(false);
    }
    if (asked === this.question && this.shortPage) this.more();
  }

  private take(answer: SearchLawyersAnswer, append: boolean): void {
    this.failure.set('');
    this.nextCursor = answer.next_cursor;
    this.shortPage = answer.next_cursor !== null && answer.data.length < SEARCH_PAGE_SIZE;
    this.lawyers.set(append ? [...this.lawyers(), ...answer.data] : answer.data);
    // Not counted to the end (`total_exacto` false): the lawyers found so far.
    this.total.set(answer.total_exacto === false ? this.lawyers().length : answer.total);
  }
}
