import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { AppConstants, type LinkEntry } from '../core/app-constants';
import { AppIcon } from '../core/icon.component';
import { AppShell } from '../core/platform/app-shell';
import { RoutePaths, type RoutePath } from '../core/route-paths';
import { ScreenHeader } from '../core/screen-header.component';
import { CurrentEnvironment } from '../core/current-environment.service';
import { SafetyLinePage } from './safety-line.page';
import { Navigator } from '../core/navigator.service';
import { LinkListComponent } from './link-list.component';
import { log } from '../core/logger';

/** The Safety Line sheet's controller, provided by each tools screen (the app provides none). */
export const TOOLS_SCREEN_PROVIDERS = [ModalController];

/** What the shared template of the two tools screens (`tools-screen.html`) uses. */
export const TOOLS_SCREEN_IMPORTS = [
  ScreenHeader,
  TranslatePipe,
  IonToolbar,
  IonButton,
  AppIcon,
  IonContent,
  IonFooter,
  LinkListComponent,
];

/**
 * What the two tools screens share: the list of the agency's rider services, the version
 * line, and the Safety Line sheet that the screen opens over itself when its route is the
 * "safetyline" shortcut. Closing the sheet, however it is closed, returns to the plain screen.
 */
@Directive()
export abstract class ToolsScreen {
  protected readonly navigator = inject(Navigator);
  private readonly modals = inject(ModalController);
  private readonly shell = inject(AppShell);
  private readonly environment = inject(CurrentEnvironment);
  private readonly destroyRef = inject(DestroyRef);

  /** The screen's own route: where the list's in-app rows start and where the sheet returns. */
  protected abstract readonly baseRoute: RoutePath;

  protected readonly linkList: readonly LinkEntry[] = AppConstants.TOOLS_LINK_LIST;
  /** Inside the main screen the header opens the menu; outside it leads back to the login screen. */
  protected get insideMain(): boolean {
    return this.baseRoute === RoutePaths.tools;
  }
  protected readonly version = signal<string | undefined>(undefined);
  protected readonly buildCode = signal<string | undefined>(undefined);
  protected readonly versionSuffix = signal('');

  private safetyLine: HTMLIonModalElement | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack });
    inject(ActivatedRoute)
      .data.pipe(takeUntilDestroyed())
      .subscribe((data) => {
        if (data['shortcut'] === 'safetyline') void this.openSafetyLine();
      });
    this.shell.info().then(
      (info) => {
        this.version.set(info.version);
        this.buildCode.set(info.build);
      },
      (error: unknown) => log.warn('App version unavailable', error),
    );
    this.environment.changes.pipe(takeUntilDestroyed()).subscribe((environment) => {
      if (environment) this.versionSuffix.set(environment.MODE === 'TEST' ? 'T' : '');
    });
    // A sheet left open by a screen that goes away closes with it, without navigating.
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      void this.safetyLine?.dismiss();
    });
  }

  /** An in-app row's address, from the screen's own route ("./safetyline" → "<base>/safetyline"). */
  protected rowLink(entry: LinkEntry): string {
    const path = (entry.routerLink ?? '').replace(/^\.\//, '');
    return `${this.baseRoute}/${path}`;
  }

  protected openRow(entry: LinkEntry): void {
    void this.navigator.open(this.rowLink(entry));
  }

  private async openSafetyLine(): Promise<void> {
    if (this.safetyLine) return;
    try {
      const modal = await this.modals.create({
        component: SafetyLinePage,
        breakpoints: [0, 0.75, 1],
        initialBreakpoint: 0.75,
        // The Send button stays in view at every height of the sheet.
        expandToScroll: false,
      });
      this.safetyLine = modal;
      void modal.onDidDismiss().then(() => {
        this.safetyLine = undefined;
        if (!this.destroyed) void this.navigator.open(this.baseRoute);
      });
      await modal.present();
    } catch (error) {
      log.warn('Safety Line could not be opened', error);
      this.safetyLine = undefined;
    }
  }

  /** Outside the main screen: always to the login screen, whatever screen came before. */
  protected back(): void {
    void this.navigator.open(RoutePaths.login);
  }
}
