import { ChangeDetectionStrategy, AfterViewInit, Component, DOCUMENT, Injector, Type, ViewChild, inject, signal } from '@angular/core';
// Imported one by one: the start-up bundle then holds only the widgets the shell itself uses.
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingPage } from '../pages/loading/loading';
import { TranslatePipe } from '../pipes/i18n';
import type { Participant } from '../datatypes/participant';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { KEYBOARD } from '../platform/keyboard';
import { LAUNCH } from '../platform/launch';
import { STATUS_BAR } from '../platform/status-bar';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { AuthHttp } from '../services/authHttp';
import { ConfigSRVC } from '../services/config';
import { Events, ToastStyle } from '../services/events';
import { i18nSRVC } from '../services/i18n';
import { readLaunchRoute } from '../services/launch-route';
import { NavSRVC, PageKey } from '../services/nav';
import { NetworkSRVC } from '../services/network';
import { ParticipantSRVC } from '../services/participant';
import { PendingSendsSRVC } from '../services/pending-sends';
import { QuestionnaireResumeSRVC } from '../services/questionnaire-resume';
import type { PushSRVC } from '../services/push';
import { TOAST_MS, ToastSRVC } from '../services/toast';
import { BUILD_SETTINGS } from '../build-settings';

/** The page keys that the shell's own openPage opens. */
const SHELL_PAGES: readonly PageKey[] = ['login', 'pwdreset', 'enrol', 'studies', 'profile', 'settings', 'appinfo', 'informationPage'];

const OPEN_PAGE_DELAY_MS = 10;
const STUDIES_AFTER_LOGIN_MS = 100;
const LOGIN_EXPIRED_MS = 6000;

/** The root: navigation stack, side menu, event bus wiring, toasts and the start-up order. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNav, TranslatePipe],
})
export class MyApp implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly toastController = inject(ToastController);
  private readonly navigation = inject(NavSRVC);
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly authHttp = inject(AuthHttp);
  private readonly network = inject(NetworkSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly participantService = inject(ParticipantSRVC);
  private readonly injector = inject(Injector);
  private readonly pendingSends = inject(PendingSendsSRVC);
  private readonly resume = inject(QuestionnaireResumeSRVC);
  private readonly launch = inject(LAUNCH);
  private readonly tokenStorage = inject(TOKEN_STORAGE);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly keyboard = inject(KEYBOARD);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  @ViewChild(IonNav) private nav?: IonNav;

  protected readonly rootPage: Type<unknown> = LoadingPage;
  protected readonly privacyPolicyUrl = BUILD_SETTINGS.privacyPolicyUrl;
  protected readonly menuOpened = signal(false);
  /** The configuration's app version, for the menu; a signal, so that the shell is checked only when it changes. */
  protected readonly appVersion = signal('');
  /** Whether a participant is loaded, for the menu's way to the profile. */
  protected readonly loggedIn = signal(false);
  readonly pages = SHELL_PAGES;
  currPage: string | undefined;
  suppressLoginForward = false;
  participant: Participant | null = null;
  /** The toast shown last, while it may still be in the making, so that a "toast:hide" right after "toast:show" reaches it. */
  toast: Promise<HTMLIonToastElement> | null = null;
  private launchAddress = '';

  constructor() {
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    if (this.nav) this.navigation.attach(this.nav);
  }

  async initializeApp(): Promise<void> {
    // The configuration request waits on nothing: it runs while the platform gets ready and is
    // announced in its turn below.
    this.config.prefetch();
    await this.platform.ready();
    await this.tokenStorage.load(STORAGE_KEYS.token);
    // The likely first page is fetched while the configuration and texts load; it is shown only when the start-up says so.
    this.navigation.preload(this.authHttp.hasValidToken() ? 'studies' : 'login');
    this.launchAddress = await this.launch.launchAddress();
    this.initApp();
    this.statusBar.styleDefault();
    this.keyboard.showAccessoryBar();
    // The first check ends before the configuration is read, so that its "toast:hide" cannot
    // remove a configuration error toast.
    await this.network.init();
    this.authHttp.init();
    this.config.loadConfig();
  }

  initApp(): void {
    this.document.addEventListener('click', (event) => this.clickLink(event), true);
    this.events.subscribe('app:needsupdate', () => this.onNeedsUpdate());
    this.events.subscribe('user:loaded', ([participant]) => this.onUserLoaded(participant));
    this.events.subscribe('user:unloaded', () => this.onUserUnloaded());
    this.events.subscribe('config:loaded', () => this.onConfigLoaded());
    this.events.subscribe('toast:show', ([message, duration, style]) => void this.showToast(message, duration, style));
    this.events.subscribe('toast:hide', () => this.hideToast());
  }

  openPage(key: string, params: Record<string, unknown> = {}): void {
    void this.menu.close();
    if (key === this.currPage || !this.isShellPage(key)) return;
    this.currPage = key;
    setTimeout(() => void this.navigation.setRoot(key, params), OPEN_PAGE_DELAY_MS);
  }

  openRecording(): void {
    this.currPage = '';
    void this.navigation.setRoot('informationPage');
    void this.menu.close();
  }

  /** "Logout": the session road starts over for the next person, without the questionnaire kept on the phone. */
  disconect(): void {
    void this.menu.close();
    this.currPage = '';
    this.resume.forget();
    void this.navigation.setRoot('login');
  }

  /** Any tap on an element with an address, or inside one, opens it outside the app. */
  clickLink(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest('[href]') : null;
    if (!target) return;
    event.stopPropagation();
    event.preventDefault();
    const address = absoluteAddress(target.getAttribute('href'), this.document.baseURI);
    if (address) this.systemBrowser.open(address);
    else console.log('Not an address to open:', target.getAttribute('href'));
  }

  private isShellPage(key: string): key is PageKey {
    return (this.pages as readonly string[]).includes(key);
  }

  private onConfigLoaded(): void {
    this.appVersion.set(this.config.get<string>('appVersion') ?? '');
    this.pendingSends.start();
    this.routeLaunchAddress();
    this.launch.onOpenLink((address) => this.routeOpenedLink(address));
    this.participantService.load();
    this.i18n.loadDeaultTranslations();
    this.events.subscribe('network:online', () => {
      if (!this.participant) this.participantService.load();
    });
  }

  private routeLaunchAddress(): void {
    const route = readLaunchRoute(this.launchAddress);
    if (!route) return;
    this.suppressLoginForward = true;
    if (route.page === 'preview') {
      this.currPage = 'preview';
      void this.navigation.setRoot('intervention', { study: null, preview: true });
    } else {
      this.openPage(route.page);
    }
  }

  /** A link opened while the app runs; its page is made afresh even when it is the one shown, for the link's own hash. */
  private routeOpenedLink(address: string): void {
    this.launchAddress = address;
    this.currPage = '';
    this.routeLaunchAddress();
  }

  private onUserLoaded(participant: Participant): void {
    this.participant = participant;
    this.loggedIn.set(true);
    if (!['enrol', 'preview', 'studies'].includes(this.currPage ?? '')) {
      setTimeout(() => this.openPage('studies'), STUDIES_AFTER_LOGIN_MS);
    }
    this.withPush((push) => {
      void push.init();
      void push.setBadgeNr(0);
    });
  }

  /** Push registration's code comes with the first participant loaded: start-up does not need it. */
  private withPush(action: (push: PushSRVC) => void): void {
    import('../services/push')
      .then(({ PushSRVC }) => action(this.injector.get(PushSRVC)))
      .catch((error: unknown) => console.log('Unable to load push registration', error));
  }

  /** Code entry; when the login lapsed, it is said first rather than the screen changing silently. */
  private onUserUnloaded(): void {
    this.participant = null;
    this.loggedIn.set(false);
    const lapsed = this.participantService.takeLapsedLogin();
    if (this.suppressLoginForward) return;
    if (lapsed) {
      const message = this.i18n.getFromDefaultTranslations('login_expired', 'Your login has expired. Please log in again.');
      this.toasts.warn(message, LOGIN_EXPIRED_MS);
    }
    this.openPage('login');
  }

  private onNeedsUpdate(): void {
    this.toasts.error('You need to update this app in order to continue using it. Please download the latest version.', 10000);
  }

  private async showToast(message: string, duration = TOAST_MS, style?: ToastStyle): Promise<void> {
    const text = message.startsWith('#') ? this.i18n.getFromDefaultTranslations(message.slice(1)) : message;
    const creation = this.toastController.create({ message: text, duration, cssClass: style, position: 'bottom', positionAnchor: this.bottomBar() });
    this.toast = creation;
    await (await creation).present();
  }

  /** The bar at the bottom of the page shown, if it has one: a toast sits above it, hiding none of its buttons. */
  private bottomBar(): HTMLElement | undefined {
    const shown = [...this.document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
    return shown?.querySelector<HTMLElement>('ion-footer, [toast-anchor]') ?? undefined;
  }

  private hideToast(): void {
    // The overlay serialises present and dismiss, so a toast still being presented is removed once it is up.
    this.toast?.then((toast) => toast.dismiss()).catch((error: unknown) => console.log('Unable to remove the toast', error));
  }
}

/** The link's address made absolute; null for an empty or malformed one, which server markup may hold. */
function absoluteAddress(href: string | null, base: string): string | null {
  if (!href) return null;
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}
