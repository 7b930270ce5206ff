import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, input, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import type { LawyerRecord, SearchLawyersAnswer, StateOption } from '@togavia/contract';
import type { LoadingHandle } from '../../services/loading.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { httpServices } from '../../services/http-services';
import { ALL_STATES, filterLawyers } from './lawyer-filter';
import { LAWYER_ORDERS, orderLawyers, type LawyerOrder } from './lawyer-order';
import { LawyerListComponent } from './lawyer-list/lawyer-list.component';
import { LawyerPages, type PagedSearch } from './lawyer-pages';
import { SelectPopoverAriaDirective } from './select-popover-aria.directive';
import { SpanishSearchbarDirective } from './spanish-searchbar.directive';

/** How long the overlay handed over by the home screen stays up once this screen is built. */
export const HANDED_OVERLAY_MS = 2000;

/**
 * Lawyer results, with the name and state filter: the whole list of a specialty filtered on the
 * device, or, for a large specialty and for the search across specialties, the server's search
 * page by page.
 */
@Component({
  selector: 'page-trips',
  templateUrl: './trips.page.html',
  styleUrl: './trips.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LawyerListComponent,
    LoadFailureComponent,
    SelectPopoverAriaDirective,
    SpanishSearchbarDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripsPage implements OnInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly loadingService = inject(LoadingService);
  private readonly http = inject(httpServices);

  // Parameters of the results record. `data` and `states` name both a parameter and a field
  // of this screen, so the parameters take those names as aliases.
  /** The lawyers of the specialty, in the server's order. */
  readonly lawyersParam = input<readonly LawyerRecord[] | undefined>(undefined, { alias: 'data' });
  /** The specialty's name. */
  readonly cadena = input('');
  /** The home screen's overlay, still shown. */
  readonly loadingParam = input<LoadingHandle | undefined>(undefined, { alias: 'loading' });
  /** The states of the drop-down, in the server's order. */
  readonly statesParam = input<readonly StateOption[] | undefined>(undefined, { alias: 'states' });
  /** Given instead of `data`: the server's search, and its first page. */
  readonly search = input<PagedSearch | undefined>(undefined);
  readonly firstPage = input<SearchLawyersAnswer | undefined>(undefined);
  /** The text the search across specialties started with. */
  readonly initialText = input('');

  /** The full list; never changed while the screen lives. */
  data_full: readonly LawyerRecord[] = [];
  /** The list shown: the last filtering's result. */
  readonly data = signal<readonly LawyerRecord[]>([]);
  /** The title. */
  readonly textSearch = signal('');
  /** The search bar's text. */
  readonly text = signal('');
  /** The chosen state key; "all" stands for every state. */
  readonly option = signal(ALL_STATES);
  readonly states = signal<readonly StateOption[]>([]);
  /** The chosen order of the list. */
  readonly order = signal<LawyerOrder>('relevancia');
  loading: LoadingHandle | undefined;
  /** The server's pages, when the screen shows the server's search. */
  protected pages: LawyerPages | undefined;
  /** The lawyers shown: the filtered whole list, or the pages loaded so far. */
  protected readonly shown = computed(() => this.pages?.lawyers() ?? this.data());
  /** The count line: what matches in all, loaded or not. */
  protected readonly count = computed(() => this.pages?.total() ?? this.data().length);
  protected readonly filtered = computed(() => this.text() !== '' || this.option() !== ALL_STATES);

  protected readonly backIcon = arrowBack;
  protected readonly allStates = ALL_STATES;
  protected readonly orders = LAWYER_ORDERS;
  private readonly list = viewChild(LawyerListComponent);

  constructor() {
    // The server's search hands over its overlay as soon as the first cards are drawn.
    afterNextRender(() => {
      if (this.pages) requestAnimationFrame(() => void this.loading?.dismiss());
    });
  }

  ngOnInit(): void {
    const lawyers = this.lawyersParam();
    this.data_full = Array.isArray(lawyers) ? lawyers : [];
    this.data.set(this.data_full);
    this.textSearch.set(this.cadena());
    this.text.set(this.initialText());
    this.option.set(ALL_STATES);
    const states = this.statesParam();
    this.states.set(Array.isArray(states) ? states : []);
    const search = this.search();
    const first = this.firstPage();
    if (search && first) this.pages = new LawyerPages(this.http, search, first);
    this.loading = this.loadingParam();
    // Not cancelled: the overlay goes away even when the screen has been left by then.
    setTimeout(() => void this.loading?.dismiss(), HANDED_OVERLAY_MS);
  }

  ngOnDestroy(): void {
    this.pages?.stop();
  }

  ionViewWillLeave(): void {
    this.list()?.keepPosition();
  }

  ionViewDidEnter(): void {
    this.list()?.restorePosition();
  }

  /**
   * Filters the full list by the lower-cased search text and the chosen state, in the chosen
   * order; on the server's search, asks the server once typing pauses.
   */
  buscar(): void {
    if (this.pages) {
      this.pages.change({ text: this.text(), option: this.option(), order: this.order() });
      this.list()?.toTop();
      return;
    }
    this.data.set(orderLawyers(this.filter(this.text().toLowerCase()), this.order()));
  }

  /** The lawyers to show for the lower-cased `text` and the chosen state. */
  filter(text: string): readonly LawyerRecord[] {
    return filterLawyers(this.data_full, text, this.option());
  }

  /** Opens the profile of the lawyer at `indice` of the list as shown, under a new overlay. */
  viewDetail(indice: number): void {
    const lawyer = this.shown()[indice];
    if (lawyer === undefined) return;
    const overlay = this.loadingService.create();
    overlay
      .present()
      .then(() => this.navigation.push('TripDetailPage', { data: lawyer, loading: overlay }))
      .catch((error: unknown) => {
        console.error(error);
        void overlay.dismiss();
      });
  }

  /** "Quitar filtros": no text and every state, the whole list again. */
  clearFilters(): void {
    this.text.set('');
    this.option.set(ALL_STATES);
    this.buscar();
  }

  /** "Atras": back to the home screen. */
  cancel(): void {
    void this.navigation.pop();
  }

  protected textChanged(event: CustomEvent<{ value?: string | null }>): void {
    this.text.set(event.detail.value ?? '');
    this.buscar();
  }

  protected orderChanged(event: CustomEvent<{ value?: unknown }>): void {
    const chosen = LAWYER_ORDERS.find((order) => order.value === event.detail.value);
    this.order.set(chosen?.value ?? 'relevancia');
    this.buscar();
  }

  protected optionChanged(event: CustomEvent<{ value?: unknown }>): void {
    this.option.set(typeof event.detail.value === 'string' ? event.detail.value : ALL_STATES);
    this.buscar();
  }
}
