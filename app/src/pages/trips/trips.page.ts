import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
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
import type { LawyerRecord, StateOption } from '@togavia/contract';
import { SPECIALTY_QUERY, lawyerPath, specialtyPath } from '@togavia/contract/rules';
import type { LoadingHandle } from '../../services/loading.service';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves, lastSegment } from '../../services/screen-moves';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { fetchResults, type ResultsRecord } from '../../core/results-road';
import { failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { PublicPageRecord } from '../../services/public-page-record';
import { ALL_STATES, filterLawyers } from './lawyer-filter';
import { LAWYER_ORDERS, orderLawyers, type LawyerOrder } from './lawyer-order';
import { LawyerListComponent } from './lawyer-list/lawyer-list.component';
import { LawyerPages } from './lawyer-pages';
import { SelectPopoverAriaDirective } from './select-popover-aria.directive';
import { SpanishSearchbarDirective } from './spanish-searchbar.directive';

/** How long the overlay handed over by the home screen stays up once this screen is built. */
export const HANDED_OVERLAY_MS = 2000;
/** How long the filter must rest before the address takes it (not once per keystroke). */
export const ADDRESS_FILTER_DELAY_MS = 400;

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
    ShareButtonComponent,
    SpanishSearchbarDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripsPage implements OnInit, OnDestroy {
  private readonly moves = inject(ScreenMoves);
  private readonly loadingService = inject(LoadingService);
  private readonly http = inject(httpServices);
  private readonly pageRecord = inject(PublicPageRecord);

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
  private readonly pagesShown = signal<LawyerPages | undefined>(undefined);
  protected get pages(): LawyerPages | undefined {
    return this.pagesShown();
  }
  /** Why the results of a screen opened from its address could not be loaded; empty otherwise. */
  protected readonly loadFailure = signal('');
  /** The specialty's key, from the address. */
  protected clave = '';
  private addressTimer: ReturnType<typeof setTimeout> | undefined;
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
    this.clave = lastSegment(this.moves.currentPath());
    const handed = this.moves.take<ResultsRecord & Record<string, unknown>>();
    if (handed.data !== undefined || handed.firstPage !== undefined) this.show(handed);
    else this.openCold();
    this.loading = handed.loading;
    // Not cancelled: the overlay goes away even when the screen has been left by then.
    setTimeout(() => void this.loading?.dismiss(), HANDED_OVERLAY_MS);
  }

  ngOnDestroy(): void {
    this.pages?.stop();
    clearTimeout(this.addressTimer);
  }

  /** Paints the results record and applies the filter the address carries. */
  private show(record: Partial<ResultsRecord>): void {
    const lawyers = record.data;
    this.data_full = Array.isArray(lawyers) ? lawyers : [];
    this.data.set(this.data_full);
    this.textSearch.set(record.cadena ?? '');
    this.text.set(record.initialText ?? '');
    this.option.set(ALL_STATES);
    const states = record.states;
    this.states.set(Array.isArray(states) ? states : []);
    if (record.search && record.firstPage) this.pagesShown.set(new LawyerPages(this.http, record.search, record.firstPage));
    // The address's filter, when it asks for more than what was painted (a shared filtered list).
    const filter = this.addressFilter();
    const wanted = { text: filter.text ?? '', option: filter.option ?? ALL_STATES, order: filter.order ?? 'relevancia' };
    if (wanted.text !== this.text() || wanted.option !== this.option() || wanted.order !== this.order()) {
      this.text.set(wanted.text);
      this.option.set(wanted.option);
      this.order.set(wanted.order);
      this.buscar();
    }
  }

  /**
   * Opened from the address (a link, a reload): the record the server's page embedded, else the
   * same requests the home screen makes.
   */
  private openCold(): void {
    const embedded = this.pageRecord.take('specialty', this.moves.currentPath());
    if (embedded) {
      const { clave, nombre } = embedded.specialty;
      const firstPage = { success: true, message: '', data: embedded.lawyers, total: embedded.total, next_cursor: embedded.next_cursor };
      this.show({ cadena: nombre, states: [], search: { ref_type_service: clave }, firstPage });
      this.http.getQuery('list_states').then(
        (states) => this.states.set(states.success ? states.data : []),
        (error: unknown) => console.warn(error),
      );
      return;
    }
    this.loadFailure.set('');
    const overlay = this.loadingService.create();
    void overlay.present();
    fetchResults(this.http, this.clave, this.addressFilter().text ?? '').then(
      (record) => {
        if (typeof record === 'string') void overlay.dismiss().then(() => this.loadFailure.set(record));
        else {
          this.show(record);
          void overlay.dismiss();
        }
      },
      (error: unknown) => {
        console.warn(error);
        void overlay.dismiss().then(() => this.loadFailure.set(failureMessage(error)));
      },
    );
  }

  /** "Reintentar" when the results opened from the address could not be loaded. */
  protected retryLoad(): void {
    this.openCold();
  }

  /** The filter the address carries; null for what it leaves out. */
  private addressFilter(): { text: string | null; option: string | null; order: LawyerOrder | null } {
    const orderValue = this.moves.query(SPECIALTY_QUERY.order);
    return {
      text: this.moves.query(SPECIALTY_QUERY.text),
      option: this.moves.query(SPECIALTY_QUERY.state),
      order: LAWYER_ORDERS.find((order) => order.value === orderValue)?.value ?? null,
    };
  }

  /** The address shows the filter in place, once it rests, so that a filtered list can be shared. */
  private keepFilterInAddress(): void {
    clearTimeout(this.addressTimer);
    this.addressTimer = setTimeout(() => void this.moves.replaceQuery(this.filterQuery()), ADDRESS_FILTER_DELAY_MS);
  }

  private filterQuery(): Record<string, string | null> {
    return {
      [SPECIALTY_QUERY.text]: this.text() || null,
      [SPECIALTY_QUERY.state]: this.option() === ALL_STATES ? null : this.option(),
      [SPECIALTY_QUERY.order]: this.order() === 'relevancia' ? null : this.order(),
    };
  }

  /** The public address of the list as filtered now, for "Compartir". */
  protected shareAddress(): string {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(this.filterQuery())) if (value !== null) query.set(name, value);
    const search = query.toString();
    return specialtyPath(this.clave) + (search ? `?${search}` : '');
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
    this.keepFilterInAddress();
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
      .then(() => this.moves.forward(lawyerPath(lawyer.id, lawyer.nombre), { data: lawyer, loading: overlay }))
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
    void this.moves.back();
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
