import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ServiceType } from '@togavia/contract';
import { MENU_ID } from '../../app/side-menu';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { SERVER_FAULT_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { PublicPageRecord } from '../../services/public-page-record';
import { ScreenMoves } from '../../services/screen-moves';
import { SCREEN_CODE } from '../../app/screen-loaders';
import { ALL_SPECIALTIES_KEY, ALL_SPECIALTIES_TITLE, FIRST_PAGE_SIZE, WHOLE_LIST_LIMIT } from '../../core/results-road';
import { SPECIALTY_QUERY, specialtyPath } from '@togavia/contract/rules';

export { WHOLE_LIST_LIMIT } from '../../core/results-road';
/** How long the paged road's answers may take before the loading overlay comes up. */
const OVERLAY_DELAY_MS = 200;
/** After the tiles are drawn, the wait before the results screen's code is fetched. */
const RESULTS_CODE_DELAY_MS = 300;

/** The home screen: the legal specialty tiles; the first screen of the stack. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonSearchbar, LoadFailureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly http = inject(httpServices);
  private readonly loadingService = inject(LoadingService);
  private readonly moves = inject(ScreenMoves);
  private readonly screenCode = inject(SCREEN_CODE);
  private readonly pageRecord = inject(PublicPageRecord);

  /** The specialties, in the server's order. */
  readonly typeServices = signal<readonly ServiceType[]>([]);
  /** True once the specialties have arrived; the tiles show only then. */
  readonly loadCompleteService = signal(false);
  /** Why the tiles could not be loaded; empty while they load or have loaded. */
  protected readonly servicesFailure = signal('');
  /** Why the last search failed, and what "Reintentar" repeats. */
  protected readonly searchFailure = signal<{ message: string; retry: () => void } | null>(null);
  protected readonly menuId = MENU_ID;
  /** True from a tap on the paged road until its results screen is opening. */
  private opening = false;

  constructor() {
    // Opened at its own address, the server's page carries the tiles: they draw at once.
    const embedded = this.pageRecord.take('home', this.moves.currentPath());
    if (embedded) this.showServices(embedded.services);
    else this.loadServices();
    // Made the root again from the menu while shown: built anew, its content asked again.
    this.moves
      .shownAgain()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.searchFailure.set(null);
        this.loadServices();
      });
  }

  /**
   * Asks for the lawyers of one specialty and, once they have come, for the states; then opens
   * the results with the overlay still shown (the results screen takes it down).
   */
  doSearch(type_service: string, name_service: string, total_abogados?: number): void {
    if (this.opening) return;
    if (total_abogados !== undefined && total_abogados > WHOLE_LIST_LIMIT) {
      this.openPagedSearch({ ref_type_service: type_service }, name_service, '');
      return;
    }
    const request = { ref_type_service: type_service };
    this.searchFailure.set(null);
    const failed = (message: string) => this.searchFailure.set({ message, retry: () => this.doSearch(type_service, name_service) });
    const overlay = this.loadingService.create();
    overlay
      .present()
      .then(() => this.http.listAbogados(request))
      .then(async (lawyers) => {
        const states = await this.http.getQuery('list_states');
        if (!lawyers.success || !states.success) {
          console.log('error');
          await overlay.dismiss();
          failed((lawyers.success ? states.message : lawyers.message) || SERVER_FAULT_TEXT);
          return;
        }
        await this.moves.forward(specialtyPath(type_service), {
          states: states.data,
          data: lawyers.data,
          loading: overlay,
          cadena: name_service,
        });
      })
      .catch(async (error: unknown) => {
        console.warn(error);
        await overlay.dismiss();
        failed(failureMessage(error));
      });
  }

  /** "Buscar abogado por nombre": the server's search across every specialty. */
  protected searchByName(text: string | null | undefined): void {
    const wanted = (text ?? '').trim();
    if (wanted === '' || this.opening) return;
    this.openPagedSearch({}, ALL_SPECIALTIES_TITLE, wanted);
  }

  /** Asks for the first page and the states, then opens the results fed page by page. */
  private openPagedSearch(search: { ref_type_service?: string }, title: string, text: string): void {
    this.searchFailure.set(null);
    const failed = (message: string) => this.searchFailure.set({ message, retry: () => this.openPagedSearch(search, title, text) });
    const overlay = this.loadingService.create();
    // Both answers usually come, and the results screen draws its first cards, before an overlay
    // could even fade in: it comes up only for a slower answer (the results screen takes it down
    // either way). Until the screen has opened, further taps on the tiles wait.
    this.opening = true;
    const slow = setTimeout(() => void overlay.present(), OVERLAY_DELAY_MS);
    Promise.all([this.http.searchLawyers({ ...search, ...(text && { q: text }), limit: FIRST_PAGE_SIZE }), this.http.getQuery('list_states')])
      .finally(() => setTimeout(() => (this.opening = false), OVERLAY_DELAY_MS))
      .then(async ([first, states]) => {
        if (!first.success || !states.success) {
          clearTimeout(slow);
          await overlay.dismiss();
          failed((first.success ? states.message : first.message) || SERVER_FAULT_TEXT);
          return;
        }
        const address = specialtyPath(search.ref_type_service ?? ALL_SPECIALTIES_KEY);
        await this.moves.forward(text ? `${address}?${new URLSearchParams({ [SPECIALTY_QUERY.text]: text }).toString()}` : address, {
          states: states.data,
          search,
          firstPage: first,
          initialText: text,
          loading: overlay,
          cadena: title,
        });
      })
      .catch(async (error: unknown) => {
        console.warn(error);
        clearTimeout(slow);
        await overlay.dismiss();
        failed(failureMessage(error));
      });
  }

  private showServices(services: readonly ServiceType[]): void {
    this.typeServices.set(services);
    this.loadCompleteService.set(true);
    // A tap on a tile opens the results: their code is fetched once the tiles are up, not after the tap.
    setTimeout(() => void this.screenCode.results().catch(() => undefined), RESULTS_CODE_DELAY_MS);
  }

  /** "Reintentar" under the heading: the specialties again. */
  protected retryServices(): void {
    this.loadServices();
  }

  /**
   * Sent while the overlay is still being presented; the overlay ends up gone either way. The
   * tiles draw at once, under the fading overlay; a failure block waits until it is gone, so the
   * spinner never fades over the message.
   */
  private loadServices(): void {
    this.typeServices.set([]);
    this.loadCompleteService.set(false);
    this.servicesFailure.set('');
    const overlay = this.loadingService.create();
    void overlay.present();
    const failed = (message: string) => void overlay.dismiss().then(() => this.servicesFailure.set(message));
    this.http.getQuery('type_services').then(
      (services) => {
        // Anything but a list would leave the tiles unable to draw: treated as a failure.
        if (!Array.isArray(services)) {
          console.warn('type_services: the answer is not a list', services);
          failed(SERVER_FAULT_TEXT);
          return;
        }
        void overlay.dismiss();
        this.showServices(services);
      },
      (error: unknown) => {
        console.warn(error);
        failed(failureMessage(error));
      },
    );
  }
}
