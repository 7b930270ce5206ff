import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { alertCircleOutline, homeOutline, newspaperOutline } from 'ionicons/icons';
import { LoadFailureComponent } from '../components/load-failure.component';
import { isFlagSet } from '@togavia/contract/rules';
import { SessionExpiryService } from '../core/session-expiry.service';
import { SessionService } from '../core/session.service';
import { SessionStore } from '../core/session-store';
import { KEYBOARD } from '../platform/keyboard';
import { STATUS_BAR } from '../platform/status-bar';
import { SERVER_FAULT_TEXT, failureMessage, isSessionRejection } from '../services/failure-message';
import { BackService } from '../services/back.service';
import { httpServices } from '../services/http-services';
import { LoadingService } from '../services/loading.service';
import { NavigationService } from '../services/navigation.service';
import { OfflineLine } from './offline-line.component';
import { MENU_ID, type MenuItem } from './side-menu';
import { removeSplash } from './splash';
import { StartScreen } from './start-screen';

const EMPTY_AVATAR = 'assets/img/avatar.svg';

/** How long the header waits after a profile answer before showing it. */
export const PROFILE_DELAY_MS = 1500;
/** How long after "Cerrar sesión" the home screen becomes the root. */
export const LOGOUT_DELAY_MS = 1000;

/** The root component: the main navigation stack and the side menu "authenticated". */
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
    IonNav,
    LoadFailureComponent,
    OfflineLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly http = inject(httpServices);
  private readonly session = inject(SessionStore);
  private readonly sessionService = inject(SessionService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly keyboard = inject(KEYBOARD);
  private readonly backService = inject(BackService);

  /** The key-value store's key of the profile photo; this component never reads it. */
  readonly KEY = 'back_profile';
  readonly menuId = MENU_ID;
  /** The first screen of the stack. */
  readonly rootPage = inject(StartScreen).screen;
  /** The main navigation stack. */
  readonly nav = viewChild(IonNav);
  readonly isLoginComplete = signal(false);
  readonly isLawyer = signal(false);
  readonly nickname = signal('');
  readonly urlProfile = signal('');
  readonly appMenuItems = signal<readonly MenuItem[]>([]);
  readonly appMenuItemsTwo = signal<readonly MenuItem[]>([]);
  /** Why the header's profile could not be loaded; empty otherwise. */
  readonly profileFailure = signal('');
  protected readonly emptyAvatar = EMPTY_AVATAR;
  /** The first screen has been drawn: index.html's own first screen goes. */
  protected readonly removeSplash = () => removeSplash();

  constructor() {
    inject(SessionExpiryService).watch();
    this.initializeApp();
    this.buildMenuAction();
  }

  ngAfterViewInit(): void {
    const nav = this.nav();
    if (nav) this.navigation.attach(nav);
    this.backService.start();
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
    this.appMenuItems.set([
      { title: 'Inicio', component: 'HomePage', icon: homeOutline },
      { title: 'Casos', component: 'NotificationsPage', icon: alertCircleOutline },
      { title: 'Noticias', component: 'NewsPage', icon: newspaperOutline },
    ]);
    this.appMenuItemsTwo.set([
      { title: 'Inicio', component: 'HomePage', icon: homeOutline },
      { title: 'Noticias', component: 'NewsPage', icon: newspaperOutline },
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

  /** Makes the item's screen the root, built anew even when it is the one shown. */
  openPage(item: MenuItem): void {
    void this.navigation.setRoot(item.component);
  }

  updateProfile(): void {
    void this.navigation.push('EditProfilePage');
  }

  updateProfileLawyer(): void {
    void this.navigation.push('EditProfileLawyerPage');
  }

  /** Ends the login: the visitor form shows at once, the home screen alone a second later. */
  logout(): void {
    this.sessionService.clear();
    this.isLoginComplete.set(false);
    setTimeout(() => void this.navigation.setRoot('HomePage'), LOGOUT_DELAY_MS);
  }

  /** "Entrar": empties both stores, then opens the login screen above the current one. */
  login(): void {
    this.sessionService.clear();
    void this.navigation.push('LoginPage');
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
