import { signal } from '@angular/core';
import type { ServiceType, StateOption } from '@togavia/contract';
import { failureMessage } from './failure-message';
import type { httpServices } from './http-services';

type ListState = 'missing' | 'loading' | 'arrived';

/**
 * The two lists of the lawyer forms, the states and the specialties: both asked for side by
 * side, each until it has arrived; a failure shows why under the form's lists.
 */
export class LawyerLists {
  readonly states = signal<readonly StateOption[]>([]);
  /** Why the states or the specialties could not be loaded; empty otherwise. */
  readonly failure = signal('');
  private statesState: ListState = 'missing';
  private servicesState: ListState = 'missing';

  /** `onSpecialties` gets the server's specialties once, when they arrive. */
  constructor(
    private readonly http: httpServices,
    private readonly onSpecialties: (list: ServiceType[]) => void,
  ) {}

  /** Asks for whichever list has not arrived; "Reintentar" asks again. */
  load(): void {
    this.failure.set('');
    if (this.statesState === 'missing') {
      this.statesState = 'loading';
      this.http.getQuery('list_states').then(
        (answer) => {
          this.statesState = 'arrived';
          if (answer.success) this.states.set(answer.data);
        },
        (error: unknown) => this.failed(error, (state) => (this.statesState = state)),
      );
    }
    if (this.servicesState === 'missing') {
      this.servicesState = 'loading';
      this.http.getQuery('type_services').then(
        (list) => {
          this.servicesState = 'arrived';
          this.onSpecialties(list);
        },
        (error: unknown) => this.failed(error, (state) => (this.servicesState = state)),
      );
    }
  }

  private failed(error: unknown, mark: (state: ListState) => void): void {
    console.warn(error);
    mark('missing');
    this.failure.set(failureMessage(error));
  }
}
