import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, ticket, warning } from 'ionicons/icons';
import { skip } from 'rxjs';

import type { Pass } from '../api/pass';
import { AppConstants } from '../core/app-constants';
import { HttpErrorService } from '../core/http-error.service';
import { FirstScreen } from '../core/first-screen.service';
import { FirstFrameKeeper } from './door/first-frame-keeper.service';
import { AppIcon } from '../core/icon.component';
import { AppShortcuts } from '../core/platform/app-shortcuts';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { TicketOnShow } from '../core/ticket-on-show.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { CountDown } from './count-down.component';
import { Reachability } from './door/reachability.service';
import { OfflineReadiness } from './door/offline-readiness.component';
import { passImageSource } from './pass-artwork.signal';
import { groupPasses, type PassGroup, type PassSections } from './pass-groups';
import { TicketDisplay } from './ticket-display.service';
import { TicketList } from './ticket-list.service';
import { appLanguageSignal, vendorTimeSignal } from './present-time.signal';
import { PreventDoubleClick } from './prevent-double-click.directive';
import { warmTicketFrame } from './door/ticket-frame-warmup';
import { TicketPageRenewal } from './door/ticket-page-renewal.service';
import { Reconnection } from './door/reconnection.service';
import { tapWaitsForVendor, ticketOfferedFirst, updatedAgo } from './door/ticket-readiness';
import { log } from '../core/logger';
import { ScreenHeader } from '../core/screen-header.component';

/** Where a ticket was tapped: the large first button, or its card. */
type TapTarget = 'first' | 'card';

/** The address that opens the tickets screen with the rider's one active ticket shown. */
export const SHOW_ACTIVE_QUERY = { show: 'active' } as const;
const SHOW_ACTIVE_SHORTCUT = 'show-active';

/** The rider's home screen: activated and stored tickets, to show or to activate. */
@Component({
  selector: 'app-passes',
  templateUrl: './passes.page.html',
  styleUrl: './passes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    NgTemplateOutlet,
    TranslatePipe,
    IonToolbar,
    IonButton,
    AppIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonProgressBar,
    IonSpinner,
    CountDown,
    OfflineReadiness,
    PreventDoubleClick,
    IonFooter,
  ],
})
export class PassesPage {
  private readonly ticketList = inject(TicketList);
  private readonly ticketDisplay = inject(TicketDisplay);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly errors = inject(HttpErrorService);
  private readonly firstFrame = inject(FirstFrameKeeper);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** What the screen lists: none until a first list has been published. */
  protected readonly sections = signal<PassSections | undefined>(undefined);
  /** The loading bar, and the loading of its code, wait until the first screen has shown. */
  protected readonly extrasReady = signal(false);
  /** True while a load is pending; the lists shown stay on the screen meanwhile. */
  protected readonly loading = signal(false);
  /**
   * Set when the last load could not bring the service's list (what is shown is the phone's),
   * with the time of the service's list then held: a newer list from the service, whoever asked
   * for it, ends it.
   */
  private readonly failedAt = signal<{ listAt: number | undefined } | undefined>(undefined);
  protected readonly loadFailed = computed(() => {
    const failed = this.failedAt();
    return !!failed && failed.listAt === this.ticketList.updatedAt();
  });
  /** The ticket whose tap waits for the vendor, and where it was tapped. */
  protected readonly waiting = signal<{ pass: Pass; target: TapTarget } | undefined>(undefined);
  /** Counts the loads started, so that only the latest one settles the state above. */
  private loads = 0;
  private signedOut = false;
  protected readonly isEmpty = computed(() => {
    const sections = this.sections();
    return !sections?.activePasses.length && !sections?.storedPasses.length;
  });
  /** False while the phone says it has no connection: the list on show is the stored one. */
  protected readonly online = inject(Reachability).online;
  private readonly clock = inject(VendorClockService);
  /** Read every 5 s: whether the one active ticket can still be offered follows its page closely. */
  private readonly now = vendorTimeSignal(5_000);
  private readonly language = appLanguageSignal();
  /** How long ago the service last brought the list up to date, as a key and its values. */
  protected readonly updated = computed(() => {
    const at = this.ticketList.updatedAt();
    return at === undefined ? undefined : updatedAgo(at, this.now(), this.language());
  });
  /**
   * The rider's one active ticket when there is exactly one and it can be shown now (from the
   * phone, or fetched while online): offered first, as the largest target on the screen.
   */
  protected readonly soleTicket = computed(() =>
    ticketOfferedFirst(this.sections()?.activePasses ?? [], this.now(), this.online()),
  );
  /** Set by the address `?show=active`: show the one active ticket as soon as it is listed. */
  private showRequested = false;
  private showDecided: (() => void) | undefined;
  private readonly ticketOnShow = inject(TicketOnShow);
  private entered = false;
  protected readonly passImgSrc = passImageSource();
  protected readonly logoImgAltText = AppConstants.LOGO_AGENCY_IMG_ALT_TEXT;
  protected readonly passImgAltText = AppConstants.PASS_AGENCY_IMG_ALT_TEXT;

  constructor() {
    addIcons({ cloudOfflineOutline, ticket, warning });
    // The ticket's screen and frame are loaded ahead for a ticket shown later offline, and so
    // that a tap shows it at once; not in the list's way. A failed load ahead is left for the
    // tap's navigation to try again.
    this.firstScreen.afterShown(() => {
      this.extrasReady.set(true);
      import('./display-pass.page').catch(() => undefined);
      warmTicketFrame();
    });
    // Started with the home screen: the active tickets' pages are renewed while the app is open.
    inject(TicketPageRenewal);
    // And while the app believes it is offline, it looks for the connection itself.
    inject(Reconnection);
    this.ticketList.useablePasses.pipe(skip(1), takeUntilDestroyed()).subscribe((passes) => {
      if (passes) {
        this.sections.set(groupPasses(passes));
        afterNextRender(() => this.listDrawn(), { injector: this.injector });
      }
      this.showRequestedTicket();
    });
    this.route.queryParamMap?.pipe(takeUntilDestroyed()).subscribe((query) => {
      if (query.get('show') !== SHOW_ACTIVE_QUERY.show) return;
      this.requestShow();
      if (this.sections()) this.showRequestedTicket();
    });
    this.offerShortcut();
    // The first load starts with the screen, while its parts are drawn, not once its entry
    // begins (the outlet first waits for every part to be ready).
    this.refresh(this.openedCached());
    // The screen can outlive a sign-out under the login screen, and is not entered again when the
    // next rider signs in: it forgets this rider's tickets, and loads the next rider's itself.
    inject(RiderSession)
      .signedIn.pipe(takeUntilDestroyed())
      .subscribe((signedIn) => {
        if (!signedIn) {
          this.decideShow();
          this.signedOut = true;
          this.loads++;
          this.sections.set(undefined);
          this.loading.set(false);
          this.failedAt.set(undefined);
          this.waiting.set(undefined);
        } else if (this.signedOut) {
          this.signedOut = false;
          this.refresh(false);
        }
      });
  }

  ionViewWillEnter(): void {
    // The first entry's load started with the screen; each later entry loads again.
    if (this.entered) this.refresh(this.openedCached());
    this.entered = true;
  }

  /** Opened as `passes/:cached`: the list already held is shown instead of reloaded. */
  private openedCached(): boolean {
    return !!this.route.snapshot?.paramMap.get('cached');
  }

  /**
   * Reloads the list: the stored one when `cached` (and one is stored), else from the service.
   * While nothing is listed yet, the stored list is shown until the service answers.
   */
  protected refresh(cached = false): void {
    const load = ++this.loads;
    this.loading.set(true);
    void this.ticketList.getUseablePasses(cached, this.sections() === undefined).then((loaded) => {
      if (load !== this.loads) return;
      this.loading.set(false);
      // No list came at all: there is no ticket to open, and nothing to keep out of its way.
      if (this.sections() === undefined) this.decideShow();
      // The stored list asked for says nothing of the service: a failure told before still holds.
      if (loaded && cached) return;
      this.failedAt.set(loaded ? undefined : { listAt: this.ticketList.updatedAt() });
    });
  }

  /**
   * A list is on the screen: the early tree painted before the app started gives way to it, and
   * a ticket tapped there meanwhile is opened now, once.
   */
  private listDrawn(): void {
    this.firstScreen.shown();
    const listed = () => {
      const lists = this.sections();
      return [...(lists?.activePasses ?? []), ...(lists?.storedPasses ?? [])];
    };
    // Kept once the screen has shown: keeping writes the list's times, the start's first formatter.
    this.firstScreen.afterShown(() => this.firstFrame.listShown(listed()));
    void this.firstFrame.handOver(this.host).then((tapped) => {
      const pass = listed().find((one) => tapped !== undefined && one.passID === tapped);
      if (pass) this.select(pass);
    });
  }

  /**
   * The opening address asks for the one active ticket. Until the list has come and the ticket
   * has opened from the phone (or there is none to open), a failure of the list's load is not put
   * in its way: the screen says it inline.
   */
  private requestShow(): void {
    this.showRequested = true;
    if (!this.showDecided) this.ticketOnShow.expect(new Promise<void>((done) => (this.showDecided = done)));
  }

  private decideShow(): void {
    const done = this.showDecided;
    this.showDecided = undefined;
    done?.();
  }

  /** Shows the one active ticket that the opening address asked for, once; else the list stays. */
  private showRequestedTicket(): void {
    if (!this.showRequested) return;
    this.showRequested = false;
    const pass = this.soleTicket();
    // A ticket whose page must come from the vendor is a request like a tap's: its failure is told.
    if (pass && !tapWaitsForVendor(pass, this.now()))
      void this.ticketDisplay.display(pass).finally(() => this.decideShow());
    else {
      this.decideShow();
      if (pass) void this.ticketDisplay.display(pass);
    }
  }

  /** The phone's home-screen shortcut opens this screen with the one active ticket shown. */
  private offerShortcut(): void {
    const shortcuts = inject(AppShortcuts);
    const router = inject(Router);
    if (shortcuts.launchedWith() === SHOW_ACTIVE_SHORTCUT) this.requestShow();
    this.translate
      .stream('ticket-offline.shortcut-title')
      .pipe(takeUntilDestroyed())
      .subscribe((title: string) => {
        shortcuts
          .set([{ id: SHOW_ACTIVE_SHORTCUT, title }])
          .catch((error) => log.warn('Shortcuts not set', error));
      });
    // Each tap is a new address (its time), so that a second tap on the open screen counts too.
    shortcuts
      .taps()
      .pipe(takeUntilDestroyed())
      .subscribe((id) => {
        if (id !== SHOW_ACTIVE_SHORTCUT) return;
        void router.navigate([RoutePaths.passes], { queryParams: { ...SHOW_ACTIVE_QUERY, at: Date.now() } });
      });
  }

  protected doRefresh(event: { target: { complete(): unknown } }): void {
    void event.target.complete();
    this.refresh(false);
  }

  /**
   * Confirms or shows a tapped ticket. A tap that has to wait for the vendor shows so at once on
   * what was tapped, until the ticket or a message comes; a second tap on it meanwhile is the
   * same tap.
   */
  protected select(pass: Pass, target: TapTarget = 'card'): void {
    if (this.waitsFor(pass, target)) return;
    let flow: Promise<void>;
    switch (pass.status) {
      case 'unactivated':
      case 'stale_ticket':
        flow = this.ticketDisplay.confirmActivate(pass);
        break;
      case 'active':
      case 'active_on_another_device':
        flow = this.ticketDisplay.display(pass);
        break;
      default:
        log.warn('unhandled pass status = ' + pass.status);
        return;
    }
    if (!tapWaitsForVendor(pass, this.clock.now())) return;
    const tap = { pass, target };
    this.waiting.set(tap);
    void flow.finally(() => {
      if (this.waiting() === tap) this.waiting.set(undefined);
    });
  }

  protected waitsFor(pass: Pass, target: TapTarget): boolean {
    const tap = this.waiting();
    return !!tap && tap.target === target && tap.pass.passID === pass.passID;
  }

  protected onCardKey(event: Event, pass: Pass): void {
    event.preventDefault();
    this.select(pass);
  }

  protected activeLabel(pass: Pass): string {
    return this.label(
      pass.details.name,
      pass.details.alertLabel,
      this.translate.instant('passes-page.view-pass-text'),
    );
  }

  protected groupLabel(group: PassGroup): string {
    const count =
      group.passes.length > 1
        ? `${group.passes.length}\u00a0${this.translate.instant('passes-page.tickets-text')}`
        : undefined;
    return this.label(
      group.passes[0].details.name,
      count,
      this.translate.instant('passes-page.use-pass-text'),
    );
  }

  protected storedLabel(pass: Pass): string {
    return this.label(pass.details.name, undefined, this.translate.instant('passes-page.use-pass-text'));
  }

  /** Starts a purchase: a new cart, the recent purchases and the catalogue. */
  protected async buy(): Promise<void> {
    // The purchase code is not needed to list the tickets: it loads when the rider buys.
    try {
      const { FareService } = await import('../purchase/fare.service');
      await this.injector.get(FareService).enterPurchaseWorkflow();
    } catch (error) {
      // Its code could not be fetched: the phone is offline and the app's files are not kept yet.
      log.warn('The purchase could not be started', error);
      void this.errors.showKeyAlert('error-network-message');
    }
  }

  private label(...parts: (string | undefined)[]): string {
    return parts.filter((part) => !!part).join(', ');
  }
}
