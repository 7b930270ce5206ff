import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import type { LawyerRecord, StateOption } from '@togavia/contract';
import type { LoadingHandle } from '../../services/loading.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { RatingSummaryComponent } from '../../components/rating-summary/rating-summary.component';
import { verifiedCedulaText } from '../../core/trust-texts';
import { ALL_STATES, filterLawyers } from './lawyer-filter';
import { LAWYER_ORDERS, orderLawyers, type LawyerOrder } from './lawyer-order';
import { LazyPhotoDirective } from '../../components/lazy-photo.directive';
import { SelectPopoverAriaDirective } from './select-popover-aria.directive';
import { SpanishSearchbarDirective } from './spanish-searchbar.directive';

/** How long the overlay handed over by the home screen stays up once this screen is built. */
export const HANDED_OVERLAY_MS = 2000;

/** Lawyer results for one specialty, with the name and state filter. */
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
    IonTitle,
    IonToolbar,
    LazyPhotoDirective,
    SelectPopoverAriaDirective,
    SpanishSearchbarDirective,
    RatingSummaryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly loadingService = inject(LoadingService);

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

  protected readonly backIcon = arrowBack;
  protected readonly allStates = ALL_STATES;
  protected readonly orders = LAWYER_ORDERS;
  protected readonly verifiedCedula = verifiedCedulaText;

  ngOnInit(): void {
    const lawyers = this.lawyersParam();
    this.data_full = Array.isArray(lawyers) ? lawyers : [];
    this.data.set(this.data_full);
    this.textSearch.set(this.cadena());
    this.text.set('');
    this.option.set(ALL_STATES);
    const states = this.statesParam();
    this.states.set(Array.isArray(states) ? states : []);
    this.loading = this.loadingParam();
    // Not cancelled: the overlay goes away even when the screen has been left by then.
    setTimeout(() => void this.loading?.dismiss(), HANDED_OVERLAY_MS);
  }

  /** Filters the full list by the lower-cased search text and the chosen state, in the chosen order. */
  buscar(): void {
    this.data.set(orderLawyers(this.filter(this.text().toLowerCase()), this.order()));
  }

  /** The lawyers to show for the lower-cased `text` and the chosen state. */
  filter(text: string): readonly LawyerRecord[] {
    return filterLawyers(this.data_full, text, this.option());
  }

  /** Opens the profile of the lawyer at `indice` of the list as shown, under a new overlay. */
  viewDetail(indice: number): void {
    const lawyer = this.data()[indice];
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

  protected commaParts(text: unknown): string[] {
    return typeof text === 'string' ? text.split(',') : [];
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
