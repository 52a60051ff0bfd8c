import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AccountDetailsService } from '../auth/account-details.service';
import { SignOutService } from '../auth/sign-out.service';
import { AppConstants, type LinkEntry } from '../core/app-constants';
import { LanguageSelectorComponent } from '../core/i18n/language-selector.component';
import { LoaderService } from '../core/loader.service';
import { AppShell } from '../core/platform/app-shell';
import { ScreenHeader } from '../core/screen-header.component';
import { LinkListComponent } from './link-list.component';
import { TicketReminderSettingComponent } from './ticket-reminder-setting.component';
import { log } from '../core/logger';

/** The signed-in rider's account, the agency's account pages, the language, and signing out. */
@Component({
  selector: 'app-settings',
  imports: [
    ScreenHeader,
    TranslatePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    LanguageSelectorComponent,
    LinkListComponent,
    TicketReminderSettingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly accountDetails = inject(AccountDetailsService);
  private readonly signOutService = inject(SignOutService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly shell = inject(AppShell);

  /** The rider's account record (a failed load keeps what is shown; another rider's is never). */
  protected readonly userInfo = toSignal(this.accountDetails.details);
  protected readonly username = computed(() => text(this.userInfo()?.username));
  protected readonly email = computed(() => text(this.userInfo()?.email));
  /** The address cut before its "@" and dots, where a line may break: "demo_rider", "@orvane", ".example". */
  protected readonly emailParts = computed(() => this.email().split(/(?=[@.])/));
  protected readonly linkList: readonly LinkEntry[] = AppConstants.SETTINGS_LINK_LIST;
  /** The language selector shows the current language here once languages are ready. */
  protected readonly languageControl = new FormControl<string | null>(null);

  /**
   * Ionic can keep a page instance alive while another page covers it, so the constructor may not
   * run again on return. This hook runs on each entry and asks for fresh data then.
   */
  ionViewWillEnter(): void {
    this.refresh();
  }

  protected refresh(): void {
    void this.accountDetails.fetch();
  }

  /**
   * The pull indicator is closed before the fetch starts, so it does not show how long loading
   * takes, and a slow or failed fetch cannot leave it open. The parameter type asks for no more of
   * the event than the complete() method used here.
   */
  protected doRefresh(event: { target: { complete(): unknown } }): void {
    void event.target.complete();
    this.refresh();
  }

  /** Asks first; a confirmed sign-out restarts the whole app, whatever the vendor answered. */
  protected async logout(): Promise<void> {
    // The texts are looked up when the alert is created, so they follow the language in use at
    // that moment. The cancel button has no handler and merely closes the alert. The confirm
    // handler returns undefined at once because of `void`, so the alert closes without waiting for
    // signOut() to finish.
    const alert = await this.alerts.create({
      header: this.instant('settings-page.signout-alert-title'),
      message: this.instant('settings-page.signout-alert-message'),
      buttons: [
        { text: this.instant('cancel-confirm'), role: 'cancel' },
        { text: this.instant('settings-page.signout-alert-yes'), handler: () => void this.signOut() },
      ],
    });
    // This waits until the alert is on screen, not until it is answered; logout() is therefore
    // over before the rider chooses.
    await alert.present();
  }

  private async signOut(): Promise<void> {
    this.loader.showLoader();
    try {
      // Settles once storage holds nothing of the rider, so the restart cannot cut it short.
      await this.signOutService.logout();
    } catch (error) {
      log.warn('Sign-out failed', error);
    }
    this.loader.hideLoader();
    this.shell.reload();
  }

  /**
   * The translate service can return an object when a key names a group of texts. Anything that is
   * not a string falls back to the key itself, so the alert always gets a string.
   */
  private instant(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}

/**
 * Account fields are treated as unknown data. Strings pass unchanged and numbers are written out,
 * so 0 becomes "0" and not an empty text; null, undefined, booleans and objects give "".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
