import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { Platform } from '@ionic/angular/platform';
import { LoadFailureComponent } from '../components/load-failure.component';
import { PUBLIC_PATHS, isFlagSet } from '@togavia/contract/rules';
import { loginAddressFor } from '../core/return-address';
import { SessionExpiryService } from '../core/session-expiry.service';
import { SessionService } from '../core/session.service';
import { SessionStore } from '../core/session-store';
import { KEYBOARD } from '../platform/keyboard';
import { STATUS_BAR } from '../platform/status-bar';
import { APP_LINKS } from '../platform/app-links';
import { SERVER_FAULT_TEXT, failureMessage, isSessionRejection } from '../services/failure-message';
import { BackService } from '../services/back.service';
import { httpServices } from '../services/http-services';
import { LoadingService } from '../services/loading.service';
import { PublicPageRecord } from '../services/public-page-record';
import { ScreenFocus } from '../services/screen-focus';
import { ScreenMoves } from '../services/screen-moves';
import { OfflineLine } from './offline-line.component';
import { MENU_ID, type MenuItem } from './side-menu';
import { MenuIconPipe } from './menu-icon.pipe';
import { lawyerDeskItems } from './lawyer-desk-menu';
import { appLinkPath } from './app-link-path';
import { removeSplash } from './splash';
import { ScreenStackOutlet } from './screen-stack-outlet';

const EMPTY_AVATAR = 'assets/img/avatar.svg';

/** How long the header waits after a profile answer before showing it. */
export const PROFILE_DELAY_MS = 1500;
/** How long after "Cerrar sesión" the home screen becomes the root. */
export const LOGOUT_DELAY_MS = 1000;

/** The root component: the screens' stack (the router's outlet) and the side menu "authenticated". */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    IonButton,
    IonMenuToggle,
    ScreenStackOutlet,
    LoadFailureComponent,
    OfflineLine,
    MenuIconPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly http = inject(httpServices);
  private readonly session = inject(SessionStore);
  private readonly sessionService = inject(SessionService);
  private readonly loading = inject(LoadingService);
  private readonly moves = inject(ScreenMoves);
  private readonly pageRecord = inject(PublicPageRecord);
  private readonly appLinks = inject(APP_LINKS);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly keyboard = inject(KEYBOARD);
  private readonly backService = inject(BackService);
  private readonly screenFocus = inject(ScreenFocus);

  /** The key-value store's key of the profile photo; this component never reads it. */
  readonly KEY = 'back_profile';
  readonly menuId = MENU_ID;
  /** The screens' stack. */
  readonly outlet = viewChild(ScreenStackOutlet);
  readonly isLoginComplete = signal(false);
  readonly isLawyer = signal(false);
  readonly nickname = signal('');
  readonly urlProfile = signal('');
  readonly appMenuItems = signal<readonly MenuItem[]>([]);
  readonly appMenuItemsTwo = signal<readonly MenuItem[]>([]);
  /** Why the header's profile could not be loaded; empty otherwise. */
  readonly profileFailure = signal('');
  /** The lawyer's contact messages not yet marked "atendido", as the last profile answer said. */
  readonly unattendedMessages = signal(0);
  /** The logged-in list, with a lawyer's own destinations after it. */
  protected readonly loggedInItems = computed(() => [...this.appMenuItems(), ...(this.isLawyer() ? lawyerDeskItems(this.unattendedMessages()) : [])]);
  protected readonly emptyAvatar = EMPTY_AVATAR;
  /**
   * A screen has been drawn: index.html's own first screen goes, and so does a public page's
   * markup, which lies under the app and never moves its layout.
   */
  protected screenShown(): void {
    removeSplash();
    this.pageRecord.removeServerMarkup();
  }

  constructor() {
    inject(SessionExpiryService).watch();
    this.initializeApp();
    this.buildMenuAction();
  }

  ngAfterViewInit(): void {
    const outlet = this.outlet();
    if (outlet) this.moves.attach(outlet);
    this.backService.start();
    this.screenFocus.start();
    // A link to one of the app's addresses opened on the phone goes to its screen.
    this.appLinks.listen((url) => {
      const path = appLinkPath(url);
      if (path !== null) void this.moves.forward(path);
    });
  }

  /** Once the platform is ready: default status bar style, not over the app; no keyboard scroll. */
  initializeApp(): void {
    this.platform
      .ready()
      .then(() => Promise.all([this.statusBar.useDefaultStyle(), this.statusBar.stopOverlayingApp(), this.keyboard.disableViewScroll()]))
      .catch((error: unknown) => console.error(error));
  }

  /** Chooses the menu's form by the logged-in rule and sets both destination lists. */
  buildMenuAction(): void {
    this.isLoginComplete.set(this.session.isLoggedIn());
    // A stored profile shows a lawyer's own destinations before the menu's profile answer.
    const stored = this.session.profile();
    if (stored) this.isLawyer.set(isFlagSet(stored.abogado));
    this.appMenuItems.set([
      { title: 'Inicio', address: PUBLIC_PATHS.home, icon: 'homeOutline' },
      { title: 'Casos', address: PUBLIC_PATHS.cases, icon: 'alertCircleOutline' },
      { title: 'Noticias', address: PUBLIC_PATHS.news, icon: 'newspaperOutline' },
    ]);
    this.appMenuItemsTwo.set([
      { title: 'Inicio', address: PUBLIC_PATHS.home, icon: 'homeOutline' },
      { title: 'Noticias', address: PUBLIC_PATHS.news, icon: 'newspaperOutline' },
    ]);
  }

  /** Every time the menu has opened: refreshes the header's name, photo and lawyer flag. */
  changeNickname(): void {
    this.nickname.set('');
    this.urlProfile.set('');
    this.profileFailure.set('');
    this.buildMenuAction();
    const email = this.session.email();
    if (email === null) return;

    const overlay = this.loading.create('Cargando...');
    void overlay.present();
    this.http.getUniqueProfile({ email }).then(
      (answer) => {
        const profile = answer.success ? answer.data : null;
        // A failure block draws once the overlay has faded out, never under it.
        if (!profile) {
          void overlay.dismiss().then(() => this.profileFailure.set(answer.message || SERVER_FAULT_TEXT));
          return;
        }
        setTimeout(() => {
          this.isLawyer.set(isFlagSet(profile.abogado));
          this.unattendedMessages.set(profile.mensajes_sin_atender ?? 0);
          this.nickname.set(profile.nombre);
          // A fresh query each opening makes the photo load anew; no address, no photo.
          this.urlProfile.set(profile.url_profile ? `${profile.url_profile}?random=${Math.random()}` : '');
          void overlay.dismiss();
        }, PROFILE_DELAY_MS);
      },
      (error: unknown) => {
        console.warn(error);
        void overlay.dismiss().then(() => {
          if (!isSessionRejection(error)) this.profileFailure.set(failureMessage(error));
        });
      },
    );
  }

  /** "Reintentar" in the header: the profile again, as at an opening of the menu. */
  protected retryProfile(): void {
    this.changeNickname();
  }

  /** Makes the item's screen the root. */
  openPage(item: MenuItem): void {
    void this.moves.root(item.address);
  }

  updateProfile(): void {
    void this.moves.forward(PUBLIC_PATHS.profile);
  }

  updateProfileLawyer(): void {
    void this.moves.forward(PUBLIC_PATHS.profileLawyer);
  }

  /** Ends the login: the visitor form shows at once, the home screen alone a second later. */
  logout(): void {
    this.sessionService.clear();
    this.isLoginComplete.set(false);
    setTimeout(() => void this.moves.root(PUBLIC_PATHS.home), LOGOUT_DELAY_MS);
  }

  /** "Entrar": empties both stores, then opens the login screen above the current one, which returns to it. */
  login(): void {
    this.sessionService.clear();
    void this.moves.forward(loginAddressFor(this.moves.currentPath()));
  }

  protected editProfile(): void {
    if (this.isLawyer()) this.updateProfileLawyer();
    else this.updateProfile();
  }

  // A photo address that does not load shows the empty avatar instead of a broken image.
  protected showEmptyAvatar(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(EMPTY_AVATAR)) image.src = EMPTY_AVATAR;
  }
}
