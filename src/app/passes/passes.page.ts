import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refreshOutline, ticket, warning } from 'ionicons/icons';
import { skip } from 'rxjs';

import type { Pass } from '../api/pass';
import { AuthService } from '../auth/auth.service';
import { AppConstants } from '../core/app-constants';
import { HttpErrorService } from '../core/http-error.service';
import { CountDown } from './count-down.component';
import { passImageSource } from './pass-artwork.signal';
import { groupPasses, type PassGroup, type PassSections } from './pass-groups';
import { PassesService } from './passes.service';
import { PreventDoubleClick } from './prevent-double-click.directive';
import { warmTicketFrame } from './ticket-frame-warmup';

/** The rider's home screen: activated and stored tickets, to show or to activate. */
@Component({
  selector: 'app-passes',
  templateUrl: './passes.page.html',
  styleUrl: './passes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonProgressBar,
    IonSpinner,
    CountDown,
    PreventDoubleClick,
    IonFooter,
  ],
})
export class PassesPage {
  private readonly passesService = inject(PassesService);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly errors = inject(HttpErrorService);

  /** What the screen lists: none until a first list has been published. */
  protected readonly sections = signal<PassSections | undefined>(undefined);
  /** True while a load is pending; the lists shown stay on the screen meanwhile. */
  protected readonly loading = signal(false);
  /** True when the last load could not bring the service's list (what is shown is the phone's). */
  protected readonly loadFailed = signal(false);
  /** Counts the loads started, so that only the latest one settles the state above. */
  private loads = 0;
  private signedOut = false;
  protected readonly isEmpty = computed(() => {
    const sections = this.sections();
    return !sections?.activePasses.length && !sections?.storedPasses.length;
  });
  protected readonly passImgSrc = passImageSource();
  protected readonly logoImgAltText = AppConstants.LOGO_AGENCY_IMG_ALT_TEXT;
  protected readonly passImgAltText = AppConstants.PASS_AGENCY_IMG_ALT_TEXT;

  constructor() {
    addIcons({ refreshOutline, ticket, warning });
    this.passesService.useablePasses.pipe(skip(1), takeUntilDestroyed()).subscribe((passes) => {
      if (passes) this.sections.set(groupPasses(passes));
    });
    // The screen can outlive a sign-out under the login screen, and is not entered again when the
    // next rider signs in: it forgets this rider's tickets, and loads the next rider's itself.
    inject(AuthService)
      .authState.pipe(takeUntilDestroyed())
      .subscribe((signedIn) => {
        if (!signedIn) {
          this.signedOut = true;
          this.loads++;
          this.sections.set(undefined);
          this.loading.set(false);
          this.loadFailed.set(false);
        } else if (this.signedOut) {
          this.signedOut = false;
          this.refresh(false);
        }
      });
  }

  ionViewWillEnter(): void {
    warmTicketFrame();
    this.refresh(!!this.route.snapshot.paramMap.get('cached'));
  }

  /**
   * Reloads the list: the stored one when `cached` (and one is stored), else from the service.
   * While nothing is listed yet, the stored list is shown until the service answers.
   */
  protected refresh(cached = false): void {
    const load = ++this.loads;
    this.loading.set(true);
    void this.passesService.getUseablePasses(cached, this.sections() === undefined).then((loaded) => {
      if (load !== this.loads) return;
      this.loading.set(false);
      this.loadFailed.set(!loaded);
    });
  }

  protected doRefresh(event: { target: { complete(): unknown } }): void {
    void event.target.complete();
    this.refresh(false);
  }

  protected select(pass: Pass): void {
    switch (pass.status) {
      case 'unactivated':
      case 'stale_ticket':
        void this.passesService.confirmActivate(pass);
        break;
      case 'active':
      case 'active_on_another_device':
        void this.passesService.display(pass);
        break;
      default:
        console.log('unhandled pass status = ' + pass.status);
    }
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
      console.log('The purchase could not be started', error);
      void this.errors.showKeyAlert('error-network-message');
    }
  }

  private label(...parts: (string | undefined)[]): string {
    return parts.filter((part) => !!part).join(', ');
  }
}
